import { printLine } from '../console_output';

/** Says short texts aloud; a new text cuts short the one still being said. */
export interface Speech {
  say(text: string): void;
}

/** The speech synthesis of a browser, as much of it as `BrowserSpeech` uses. */
export interface SpeechSynthesisLike {
  getVoices(): readonly SpeechSynthesisVoice[];
  speak(utterance: SpeechSynthesisUtterance): void;
  cancel(): void;
}

type VoiceLike = Pick<SpeechSynthesisVoice, 'lang'>;

const PORTUGAL = 'pt-PT';

/**
 * The voice to speak Portuguese with: a European Portuguese one, else any other Portuguese one
 * (a Brazilian voice is understood at the door), else none. Language tags are compared without
 * regard to case or to `_` written for `-`, as some platforms report them.
 */
export function choosePortugueseVoice<Voice extends VoiceLike>(
  voices: readonly Voice[],
): Voice | null {
  const tag = (voice: Voice) => voice.lang.replace('_', '-').toLowerCase();
  return (
    voices.find((voice) => tag(voice) === PORTUGAL.toLowerCase()) ??
    voices.find((voice) => tag(voice) === 'pt' || tag(voice).startsWith('pt-')) ??
    null
  );
}

/**
 * The browser's speech synthesis, in Portuguese. A device whose voices are not listed yet (some
 * list them only after a first request) is asked to speak Portuguese and picks the voice itself;
 * one that lists voices but no Portuguese one says nothing, rather than read Portuguese words
 * with another language's sounds, and says so once on the console.
 */
export class BrowserSpeech implements Speech {
  private hasToldNoVoice = false;
  private hasToldFailure = false;

  constructor(
    private readonly synthesis: SpeechSynthesisLike | undefined = globalThis.speechSynthesis,
    private readonly makeUtterance: (text: string) => SpeechSynthesisUtterance = (text) =>
      new SpeechSynthesisUtterance(text),
  ) {}

  say(text: string): void {
    const synthesis = this.synthesis;
    try {
      if (synthesis === undefined) throw new Error('sem síntese de voz neste navegador');
      synthesis.cancel();
      const voices = synthesis.getVoices();
      const voice = choosePortugueseVoice(voices);
      if (voice === null && voices.length > 0) {
        this.tellOnce('hasToldNoVoice', '❌ Nenhuma voz portuguesa neste dispositivo: nada é dito');
        return;
      }
      const utterance = this.makeUtterance(text);
      utterance.lang = voice?.lang.replace('_', '-') ?? PORTUGAL;
      if (voice !== null) utterance.voice = voice;
      synthesis.speak(utterance);
    } catch (error) {
      // The outcome is still shown and announced; a device without speech just stays quiet.
      this.tellOnce('hasToldFailure', `❌ Não foi possível falar: ${String(error)}`);
    }
  }

  private tellOnce(flag: 'hasToldNoVoice' | 'hasToldFailure', line: string): void {
    if (this[flag]) return;
    this[flag] = true;
    printLine(line);
  }
}

export const silentSpeech: Speech = { say: () => {} };
