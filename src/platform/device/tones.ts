import { printLine } from '../console_output';

/** One note of a tone: a pitch held for a time, then a short silence before the next. */
export interface Note {
  readonly frequency: number;
  readonly durationMs: number;
  readonly wave?: OscillatorType;
}

/** Plays short tones; nothing waits for them. */
export interface TonePlayer {
  play(notes: readonly Note[]): void;
}

const GAP_S = 0.03;
const VOLUME = 0.25;
/** Rise and fall of each note, so that it starts and ends without a click. */
const RAMP_S = 0.01;

/** Tones synthesised with Web Audio: no sound file to load or ship. */
export class WebAudioTones implements TonePlayer {
  private context: AudioContext | null = null;
  private hasToldFailure = false;

  play(notes: readonly Note[]): void {
    try {
      // Made at the first tone, after staff have touched the screen: browsers start no sound before.
      const context = (this.context ??= new AudioContext());
      if (context.state === 'suspended') void context.resume().catch(() => undefined);
      let start = context.currentTime + RAMP_S;
      for (const note of notes) {
        const end = start + note.durationMs / 1000;
        const oscillator = context.createOscillator();
        oscillator.type = note.wave ?? 'sine';
        oscillator.frequency.setValueAtTime(note.frequency, start);
        const gain = context.createGain();
        gain.gain.setValueAtTime(0, start);
        gain.gain.linearRampToValueAtTime(VOLUME, start + RAMP_S);
        gain.gain.setValueAtTime(VOLUME, end - RAMP_S);
        gain.gain.linearRampToValueAtTime(0, end);
        oscillator.connect(gain).connect(context.destination);
        oscillator.start(start);
        oscillator.stop(end);
        start = end + GAP_S;
      }
    } catch (error) {
      // A device without sound still shows every outcome.
      if (this.hasToldFailure) return;
      this.hasToldFailure = true;
      printLine(`❌ Não foi possível tocar o som: ${String(error)}`);
    }
  }
}

export const silentTones: TonePlayer = { play: () => {} };
