/** @jest-environment node */
import { parseWordPressArgs } from './cli';
import { parseBatch } from './mariadb';
import { parseSiteArgs } from './start_site';

describe('mariadb --batch output', () => {
  it('decodes escapes, NULL and empty cells by column name', () => {
    const out = 'id\tname\tnote\n1\tTab\\there\tline\\nnext \\\\ end\n2\t\tNULL\n';
    expect(parseBatch(out)).toEqual([
      { id: '1', name: 'Tab\there', note: 'line\nnext \\ end' },
      { id: '2', name: '', note: null },
    ]);
  });

  it('gives no rows for a statement without a result', () => {
    expect(parseBatch('')).toEqual([]);
    expect(parseBatch('n\n')).toEqual([]);
  });
});

describe('command lines', () => {
  it('npm run wordpress: port, data folder, reset, cron, site', () => {
    const options = parseWordPressArgs([
      '--port',
      '8090',
      '--data',
      'x',
      '--reset',
      '--cron',
      '0',
      '--site',
      'tidewater',
    ]);
    expect(options).toMatchObject({ port: 8090, reset: true, cronIntervalMs: 0, site: 'tidewater' });
    expect(options.dataDir).toMatch(/\/x$/);
    expect(parseWordPressArgs([]).site).toBeUndefined();
  });

  it('npm start -- --wordpress: WordPress on the next port unless named', () => {
    expect(parseSiteArgs(['--wordpress', '--port', '9000'], '/dist')).toMatchObject({
      port: 9000,
      wordpressPort: 9001,
      reset: false,
    });
    expect(parseSiteArgs(['--wordpress', '--wordpress-port', '9100'], '/dist').wordpressPort).toBe(9100);
    expect(parseSiteArgs(['--wordpress', '--site', 'tidewater'], '/dist').site).toBe('tidewater');
  });

  it.each([
    [['--port'], /--port/],
    [['--port', '70000'], /--port/],
    [['--data'], /--data/],
    [['--cron', 'soon'], /--cron/],
    [['--latency', '5'], /unknown option --latency/],
    [['--site', 'elsewhere'], /--site must be one of veltrane, tidewater/],
  ])('npm run wordpress refuses %j', (argv, message) => {
    expect(() => parseWordPressArgs(argv)).toThrow(message);
  });

  it.each([
    [['--wordpress', '--port', '9000', '--wordpress-port', '9000'], /must differ/],
    [['--wordpress', '--wordpress-port', 'x'], /port number/],
    [['--wordpress', '--web', 'dist'], /unknown option --web/],
  ])('npm start -- --wordpress refuses %j', (argv, message) => {
    expect(() => parseSiteArgs(argv, '/dist')).toThrow(message);
  });
});
