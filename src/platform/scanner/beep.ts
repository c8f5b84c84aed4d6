let audio: AudioContext | null = null;

/**
 * The short tone of a scan that found its product, so the cashier need not look at the screen.
 * Silent where the page may not play sound yet (no tap so far) or has no audio.
 */
export function scanBeep(): void {
  try {
    audio ??= new AudioContext();
    if (audio.state === 'suspended') void audio.resume().catch(() => undefined);
    const osc = audio.createOscillator();
    const gain = audio.createGain();
    osc.frequency.value = 1800;
    gain.gain.value = 0.08;
    osc.connect(gain).connect(audio.destination);
    const t = audio.currentTime;
    osc.start(t);
    osc.stop(t + 0.09);
  } catch {
    // no sound is no failure
  }
}
