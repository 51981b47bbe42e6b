// How node runs the compiled service. Requests allocate little and briefly: a young generation of 4 MiB per
// half keeps some 20 MiB off the resident size at rest that V8's default of 16 MiB holds after start-up.
// V8 sizes its heap when the process starts, so these go on the command line, not into the code.
export const serviceNodeFlags = ['--max-semi-space-size=4'];
