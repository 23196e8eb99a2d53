#!/usr/bin/env node
// Sends a development push message through the running content server:
//   npm run push -- --post <id> --title "<text>" [--port <p>]
const { Buffer } = require('node:buffer');
const http = require('node:http');

function parse(argv) {
  const options = { port: 8080 };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    const value = argv[i + 1];
    if (flag === '--post' || flag === '--title' || flag === '--port') {
      if (value === undefined) throw new Error(`${flag} needs a value`);
      options[flag.slice(2)] = value;
      i++;
    } else {
      throw new Error(`unknown option ${flag}`);
    }
  }
  if (!options.post || !/^\d+$/.test(options.post)) throw new Error('--post <article id> is required');
  if (!options.title) throw new Error('--title "<text>" is required');
  if (!/^\d+$/.test(String(options.port))) throw new Error('--port must be a number');
  return options;
}

let options;
try {
  options = parse(process.argv.slice(2));
} catch (error) {
  console.error(`${error.message}\nusage: npm run push -- --post <id> --title "<text>" [--port <p>]`);
  process.exit(2);
}

const body = JSON.stringify({ post_id: options.post, title: options.title });
const req = http.request(
  {
    host: '127.0.0.1',
    port: Number(options.port),
    path: '/dev/push',
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
  },
  (res) => {
    let text = '';
    res.setEncoding('utf8');
    res.on('data', (chunk) => (text += chunk));
    res.on('end', () => {
      if (res.statusCode === 202) {
        console.log(`Sent: ${text}`);
      } else {
        console.error(`The server refused the message (${res.statusCode}): ${text}`);
        process.exitCode = 1;
      }
    });
  },
);
req.on('error', (error) => {
  console.error(
    `No content server on 127.0.0.1:${options.port} (${error.message}). Start it with npm start.`,
  );
  process.exitCode = 1;
});
req.end(body);
