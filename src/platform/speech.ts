// The browser's speech synthesis, for what must also work without sight.

/** Says `text` aloud (cutting off what it was saying); false when the browser cannot speak. */
export function speak(text: string, opts: { lang?: string; rate?: number } = {}): boolean {
  const synth = globalThis.speechSynthesis;
  const Utterance = globalThis.SpeechSynthesisUtterance;
  if (!synth || typeof Utterance !== 'function') return false;
  synth.cancel();
  const u = new Utterance(text);
  u.lang = opts.lang ?? 'en-US';
  u.rate = opts.rate ?? 0.8;
  synth.speak(u);
  return true;
}
