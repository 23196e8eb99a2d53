// Parses every PHP file of the plugin as PHP 7.4 (the plugin's "Requires PHP"), since only a newer
// PHP runs here: php-parser refuses 8.0 syntax such as match, nullsafe calls, named arguments and
// enums; what it still takes from newer versions (union types, promoted constructor parameters,
// readonly, never) is refused from its tree.
const fs = require('node:fs');
const path = require('node:path');
const { Engine } = require('php-parser');

const NEWER_TYPES = new Set(['never', 'mixed', 'static', 'false', 'null']);

function newerSyntax(node, found) {
  if (!node || typeof node !== 'object') return found;
  if (Array.isArray(node)) {
    for (const child of node) newerSyntax(child, found);
    return found;
  }
  const line = node.loc?.start.line ?? 0;
  if (node.kind === 'uniontype' || node.kind === 'intersectiontype') found.push([line, 'a union type']);
  if (node.kind === 'parameter' && node.flags) found.push([line, 'a promoted constructor parameter']);
  if (node.kind === 'parameter' && node.readonly) found.push([line, 'a readonly parameter']);
  if (node.kind === 'property' && node.readonly) found.push([line, 'a readonly property']);
  if (node.kind === 'class' && node.isReadonly) found.push([line, 'a readonly class']);
  if (node.kind === 'typereference' && NEWER_TYPES.has(String(node.name).toLowerCase()))
    found.push([line, `the type ${node.name}`]);
  for (const [key, child] of Object.entries(node)) if (key !== 'loc') newerSyntax(child, found);
  return found;
}

/** The problems of one file's code: [line, text] pairs, empty when it is PHP 7.4. */
function php74Problems(code, file = 'file.php') {
  const engine = new Engine({
    parser: { php7: true, version: '7.4', extractDoc: false },
    ast: { withPositions: true },
  });
  let ast;
  try {
    ast = engine.parseCode(code, file);
  } catch (error) {
    return [[error.lineNumber ?? 0, error.message]];
  }
  return newerSyntax(ast, []).map(([line, what]) => [line, `${what} needs PHP 8`]);
}

function phpFiles(dir) {
  const found = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...phpFiles(full));
    else if (entry.name.endsWith('.php')) found.push(full);
  }
  return found.sort();
}

/** Checks every PHP file under `dir`; returns the number of files with problems, printing them. */
function checkPhp74(dir) {
  let failed = 0;
  for (const file of phpFiles(dir)) {
    const problems = php74Problems(fs.readFileSync(file, 'utf8'), file);
    if (problems.length === 0) continue;
    failed++;
    for (const [line, text] of problems)
      console.error(`${path.relative(process.cwd(), file)}:${line}: ${text}`);
  }
  return failed;
}

module.exports = { php74Problems, checkPhp74 };
