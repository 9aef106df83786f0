// `npm -w server start` (and `npm run server`, `npm start`): src/main.ts through tsx's command
// line, as `tsx src/main.ts`, with the memory allocator settings below in the environment of the
// process tsx starts for it. glibc reads them once, as a process starts, so the server cannot set
// them itself. The benchmark starts the stand-in through this file too.
import path from 'node:path';

// glibc gives each thread that allocates its own pool (up to eight per core) and hands little of
// it back. The picture decoder works on several threads, so each photo re-encoded on a thread not
// seen before grew the process by about its size again: ten photos stored at once took nine times
// one file, two pools about two times. Other allocators and other systems ignore it.
process.env.MALLOC_ARENA_MAX ??= '2';

process.argv.splice(2, 0, path.join(import.meta.dirname, 'src', 'main.ts'));
await import('tsx/cli');
