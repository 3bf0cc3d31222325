/*
 * Checks the file list and the generated script without a build: hand-written chunk records take
 * the place of a bundle, and the script text runs against fake browser globals that collect the
 * links it adds.
 */
import { neededFiles, startScript, type ChunkInfo } from './startPreload';

const chunk = (file: string, imports: string[] = [], extra: Partial<ChunkInfo> = {}): ChunkInfo => ({
  file,
  source: null,
  isEntry: false,
  imports,
  css: [],
  ...extra,
});

describe('the start script', () => {
  // App.js and toolkit.js import each other, so the walk over imports ends only because it skips
  // chunks already seen.
  const chunks = [
    chunk('index.js', ['react.js'], { isEntry: true, source: '/app/src/main.tsx' }),
    chunk('react.js'),
    chunk('App.js', ['toolkit.js', 'react.js'], { source: '/app/src/app/shell/App.tsx', css: ['App.css'] }),
    chunk('toolkit.js', ['App.js']),
  ];

  it("lists a chunk's files with what they import and their style sheets, without what the entry has", () => {
    // The walk from App.js also reaches react.js, which drops out because index.js imports it;
    // App.css comes right after its own chunk.
    expect(neededFiles(chunks, 'src/app/shell/App.tsx')).toEqual(['App.js', 'App.css', 'toolkit.js']);
    expect(() => neededFiles(chunks, 'src/screens/Missing.tsx')).toThrow('no chunk');
  });

  it('asks for the files only while the member flag is set, the start tab only on its addresses', () => {
    // The parameters of the built function shadow the globals of the same names, so the script
    // runs unchanged outside a browser.
    const run = (flag: string | null, pathname: string) => {
      const links: { rel: string; href: string }[] = [];
      const document = { createElement: () => ({}), head: { appendChild: (l: never) => links.push(l) } };
      const localStorage = { getItem: () => flag };
      new Function('document', 'localStorage', 'location', startScript(['App.js', 'App.css'], ['Platform.js']))(
        document,
        localStorage,
        { pathname },
      );
      return links.map((l) => `${l.rel} ${l.href}`);
    };
    expect(run(null, '/platform')).toEqual([]);
    expect(run('1', '/')).toEqual(['modulepreload /App.js', 'stylesheet /App.css', 'modulepreload /Platform.js']);
    expect(run('1', '/wallet')).toEqual(['modulepreload /App.js', 'stylesheet /App.css']);
  });
});
