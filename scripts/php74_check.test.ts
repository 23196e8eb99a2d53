/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';

/**
 * The checker is a CommonJS module, so it is loaded with `require` and given a type by hand; only
 * the function used here is described.
 */
const { php74Problems } = require('./php74_check') as {
  php74Problems(code: string): [number, string][];
};

describe('the PHP 7.4 check', () => {
  it.each([
    ['match', '$a = match ( $x ) { 1 => 2, default => 3 };'],
    ['a nullsafe call', '$a = $b?->c();'],
    ['named arguments', 'f( name: 1 );'],
    ['an enum', 'enum Suit {}'],
    ['a union type', 'function f( int|string $a ) {}'],
    ['a promoted constructor parameter', 'class A { public function __construct( private int $x ) {} }'],
    ['a readonly property', 'class A { public readonly int $x; }'],
    ['the never type', 'function f(): never { exit; }'],
    ['the mixed type', 'function f( mixed $x ) {}'],
  ])('refuses %s, naming its line', (_case, code) => {
    const problems = php74Problems(`<?php\n\n${code}\n`);
    expect(problems.length).toBeGreaterThan(0);
    expect(problems[0]![0]).toBe(3);
  });

  it.each([
    ['an arrow function', '$f = fn ( $x ) => $x * 2;'],
    ['typed properties and ??=', 'class A { private ?int $x = null; function f() { $this->x ??= 1; } }'],
    ['return types', 'function f( array $a ): ?string { return $a[0] ?? null; }'],
    ['an attribute, a comment before PHP 8', '#[Pure]\nfunction f() {}'],
  ])('takes %s', (_case, code) => {
    // In the attribute sample `\n` is a real line break: PHP 7.4 reads `#` as a comment up to the
    // line end, so the function must start on the next line.
    expect(php74Problems(`<?php\n${code}\n`)).toEqual([]);
  });

  it('takes every file of the plugin', () => {
    const dir = path.join(__dirname, '..', 'wordpress', 'veltrane-publication');
    const files = (fs.readdirSync(dir, { recursive: true }) as string[]).filter((f) => f.endsWith('.php'));
    // Without this an empty listing would pass, as the loop would then assert nothing.
    expect(files.length).toBeGreaterThan(10);
    // The file name stands on both sides so that a failure shows which file it was.
    for (const file of files)
      expect([file, php74Problems(fs.readFileSync(path.join(dir, file), 'utf8'))]).toEqual([file, []]);
  });
});
