// The benchmarks are not written yet: say so instead of passing silently.
console.error('npm run bench: no benchmarks yet (they come with the performance work).');
process.exit(1);
