// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { captureConsoleLines } from '../../testing/console_lines';
import { BrowserSpeech, choosePortugueseVoice, type SpeechSynthesisLike } from './speech';

/**
 * Shared by the tests of `BrowserSpeech`, which compare it as a whole, so it may hold only the
 * lines of the test that is running.
 */
const lines = captureConsoleLines();

/**
 * The name defaults to the tag, so a list of tags is enough to build voices; a separate name shows
 * which voice object reached the utterance.
 */
function voice(lang: string, name = lang): SpeechSynthesisVoice {
  return { lang, name, default: false, localService: true, voiceURI: name };
}

/** A browser's speech synthesis that records what it is asked, with the voices it lists. */
class RecordingSynthesis implements SpeechSynthesisLike {
  /**
   * Both methods write to this one list, so it shows the order between cancelling and speaking,
   * which `spoken` alone cannot.
   */
  readonly calls: string[] = [];
  readonly spoken: { text: string; lang: string; voice: string | null }[] = [];

  constructor(private readonly voices: SpeechSynthesisVoice[]) {}

  getVoices(): readonly SpeechSynthesisVoice[] {
    return this.voices;
  }

  speak(utterance: SpeechSynthesisUtterance): void {
    this.calls.push('speak');
    // Copies the fields at the moment of speaking, so a language or voice set on the utterance
    // after `speak` would not show up here.
    this.spoken.push({
      text: utterance.text,
      lang: utterance.lang,
      voice: utterance.voice?.name ?? null,
    });
  }

  cancel(): void {
    this.calls.push('cancel');
  }
}

/** Utterances as plain objects: Node has no speech synthesis. */
const makeUtterance = (text: string) =>
  ({ text, lang: '', voice: null }) as unknown as SpeechSynthesisUtterance;

describe('choosePortugueseVoice', () => {
  // Expected tags are spelled as listed: `PT_pt` is compared as `pt-pt` but the voice comes back
  // unchanged. `ptx` is no match because a tag must be exactly `pt` or begin with `pt-`.
  it.each([
    ['a European Portuguese voice first', ['pt-BR', 'en-GB', 'pt-PT'], 'pt-PT'],
    ['the tag written with an underscore and in capitals', ['pt-BR', 'PT_pt'], 'PT_pt'],
    ['a Brazilian one when there is no European one', ['en-US', 'pt-BR'], 'pt-BR'],
    ['a bare Portuguese tag', ['es-ES', 'pt'], 'pt'],
    ['none among other languages that begin alike', ['pl-PL', 'ptx', 'en-PT'], null],
    ['none in an empty list', [], null],
  ])('takes %s', (_name, tags, chosen) => {
    expect(choosePortugueseVoice(tags.map((tag) => voice(tag)))?.lang ?? null).toBe(chosen);
  });
});

describe('BrowserSpeech', () => {
  it('says the text in the Portuguese voice, cutting short what it was still saying', () => {
    const synthesis = new RecordingSynthesis([voice('en-US'), voice('pt-PT', 'Joana')]);
    const speech = new BrowserSpeech(synthesis, makeUtterance);

    speech.say('Presença registada, Ana Souza');
    speech.say('Já tinha presença');

    expect(synthesis.calls).toEqual(['cancel', 'speak', 'cancel', 'speak']);
    expect(synthesis.spoken).toEqual([
      { text: 'Presença registada, Ana Souza', lang: 'pt-PT', voice: 'Joana' },
      { text: 'Já tinha presença', lang: 'pt-PT', voice: 'Joana' },
    ]);
    expect(lines).toEqual([]);
  });

  it('asks for Portuguese, leaving the voice to the browser, while it lists no voices yet', () => {
    // An empty list also yields no chosen voice, but only a list with entries counts as lacking
    // Portuguese, so the text is still spoken.
    const synthesis = new RecordingSynthesis([]);

    new BrowserSpeech(synthesis, makeUtterance).say('Presença guardada');

    expect(synthesis.spoken).toEqual([{ text: 'Presença guardada', lang: 'pt-PT', voice: null }]);
  });

  it('says nothing without a Portuguese voice, and tells the console once', () => {
    const synthesis = new RecordingSynthesis([voice('en-US'), voice('es-ES')]);
    const speech = new BrowserSpeech(synthesis, makeUtterance);

    speech.say('Presença recusada');
    // The second call takes the same path and finds the flag already set, so the console keeps one
    // line.
    speech.say('Presença recusada');

    expect(synthesis.spoken).toEqual([]);
    expect(lines).toEqual(['❌ Nenhuma voz portuguesa neste dispositivo: nada é dito']);
  });

  // Passing undefined brings in the constructor's default, `globalThis.speechSynthesis`, so the
  // first case depends on the Node environment having none. The second fails only at `speak`,
  // after a voice was chosen.
  it.each([
    ['a browser without speech synthesis', undefined],
    [
      'a synthesis that fails',
      {
        getVoices: () => [voice('pt-PT')],
        speak: () => {
          throw new Error('synthesis-failed');
        },
        cancel: () => {},
      },
    ],
  ])('stays quiet in %s, telling the console once', (_name, synthesis) => {
    const speech = new BrowserSpeech(synthesis, makeUtterance);

    speech.say('Presença registada');
    speech.say('Presença registada');

    // The error text differs between the two cases, so only the count and the common beginning are
    // checked.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^❌ Não foi possível falar: /);
  });
});
