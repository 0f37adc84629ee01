// Preloaded into the service that the end-to-end run starts. Its stdin is a pipe from the run:
// when the run ends without stopping the service (killed, crashed), the pipe closes and the
// service goes with it instead of holding the port.
process.stdin.on('end', () => process.exit(0));
process.stdin.on('error', () => process.exit(0));
process.stdin.resume();
