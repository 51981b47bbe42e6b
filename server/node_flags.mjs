// How node runs the compiled service. V8's default young generation (16 MiB a half) stays resident after start-up;
// 8 MiB keeps about 10 MiB off the size at rest, while 4 MiB, though smaller still, slowed the largest lists and
// reports in the bench. V8 sizes its heap when the process starts, so this goes on the command line.
export const serviceNodeFlags = ['--max-semi-space-size=8'];
