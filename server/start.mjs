// `npm -w server start` (and `npm run server`, `npm start`): src/main.ts through tsx's command
// line, as `tsx src/main.ts`, with the memory allocator settings below in the environment of the
// process tsx starts for it and the V8 setting below on its command line. glibc and V8 read them
// once, as a process starts, so the server cannot set them itself. The benchmark starts the
// stand-in through this file too.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

// glibc gives each thread that allocates its own pool (up to eight per core) and hands little of
// it back. The picture decoder works on several threads, so each photo re-encoded on a thread not
// seen before grew the process by about its size again: ten photos stored at once took nine times
// one file, two pools about five times in a fresh process, one pool two to three times. Small
// allocations come from each thread's own cache either way, and the decodes took as long with one
// pool. Other allocators and other systems ignore it.
process.env.MALLOC_ARENA_MAX ??= '1';

// Node's HTTP parser copies each read of a body (up to 64 KB) into a Buffer of its own, whose
// memory goes only when V8 collects it. Reading an upload makes little else, so nothing ran a
// collection: V8 starts a young one for such memory once twice its largest semi-space of it is
// outstanding, 128 MB on this 64-bit build, and ten uploads of 5 MB left 50 MB behind them. With
// young semi-spaces of at most 2 MB that is 4 MB. Older V8s lack the setting (and node refuses a
// flag its V8 does not know), so it is given only where the running node lists it.
const YOUNG_CAP = 'scavenger-max-new-space-capacity-mb';
const v8Options = execFileSync(process.execPath, ['--v8-options'], { encoding: 'utf8' });
const v8Flags = v8Options.includes(`--${YOUNG_CAP} `) ? [`--${YOUNG_CAP}=1`] : [];

process.argv.splice(2, 0, ...v8Flags, path.join(import.meta.dirname, 'src', 'main.ts'));
await import('tsx/cli');
