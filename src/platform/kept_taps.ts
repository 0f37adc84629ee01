/**
 * Acts on the taps the page kept before the code took its drawn first screen over. The phones
 * draw nothing before their code; the web's variant answers them.
 */
export function answerKeptTaps(): void {}
