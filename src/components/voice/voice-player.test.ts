/*
 * Taps cards through toggle and checks what follows in three places: the reported states, the
 * addresses the in-memory audio played, and the toasts. Media events are raised by calling the
 * fake audio directly, which stands for a browser reporting an end, a pause or an error on its
 * own. The player makes its audio on the first playable tap, so none exists before that.
 */
import { describe, expect, it, vi } from 'vitest';
import { memory } from '../../test/memory';
import { createVoicePlayer, type VoicePlayerState } from './voice-player';

/**
 * The two cards name their address differently, voiceUrl and voice_url, and both spellings have to
 * be read.
 */
const cardA = { id: 'a', voiceUrl: 'https://v/a.wav' };
const cardB = { id: 'b', voice_url: 'https://v/b.wav' };

function setup(options = {}) {
  const states: VoicePlayerState[] = [];
  const player = createVoicePlayer({ onStateChange: (state) => states.push(state), ...options });
  // Looked up on each call, because the audio does not exist yet when setup returns.
  const audio = () => memory().media.audios[0];
  return { player, states, audio };
}

describe('createVoicePlayer', () => {
  it('tapping the same card twice plays, then pauses', () => {
    const { player, states, audio } = setup();
    expect(player.toggle(cardA)).toBe(true);
    expect(audio().played).toEqual(['https://v/a.wav']);
    // The key is trimmed before it is compared, so the padded form still matches.
    expect(player.isPlaying(' a ')).toBe(true);
    expect(player.toggle(cardA)).toBe(false);
    expect(audio().playing).toBe(false);
    expect(player.getActiveTrackKey()).toBe('');
    expect(states.at(-1)).toEqual({ activeTrackKey: '', isPlaying: false });
  });

  it('starting card B replaces card A on the one audio', () => {
    const { player, audio } = setup();
    player.toggle(cardA);
    player.toggle(cardB);
    expect(memory().media.audios).toHaveLength(1);
    expect(audio().played).toEqual(['https://v/a.wav', 'https://v/b.wav']);
    expect(player.isPlaying('a')).toBe(false);
    expect(player.isPlaying('b')).toBe(true);
  });

  it('a card without a key is told apart by its URL', () => {
    const { player } = setup();
    // With no id to use, the address itself becomes the track key.
    player.toggle({ sound: 'https://v/s.wav' });
    expect(player.getActiveTrackKey()).toBe('https://v/s.wav');
  });

  it.each([
    ['the end of the audio', (audio: { finish(): void }) => audio.finish()],
    ['a stop', (audio: { stop(): void }) => audio.stop()],
  ])('%s returns to idle without a toast', (_label, end) => {
    const { player, states, audio } = setup();
    player.toggle(cardA);
    end(audio());
    expect(player.getActiveTrackKey()).toBe('');
    expect(states.at(-1)?.isPlaying).toBe(false);
    expect(memory().ui.toastTexts()).toEqual([]);
  });

  it('an audio error returns to idle and shows the error text', () => {
    // An empty errorText counts as not given, so the default text is expected below.
    const { player, audio } = setup({ errorText: '' });
    player.toggle(cardA);
    audio().fail();
    expect(player.isPlaying('a')).toBe(false);
    expect(memory().ui.toastTexts()).toEqual(['语音播放失败']);
    // The next tap plays again rather than pausing.
    expect(player.toggle(cardA)).toBe(true);
  });

  // The card's own text comes before the player's, and the player's before the default.
  it.each([
    ['the default text', {}, {}, '该大神暂未上传语音介绍'],
    ['the player text', { emptyText: '还没有语音' }, {}, '还没有语音'],
    ['the card text', { emptyText: '还没有语音' }, { emptyText: 'TA 很害羞' }, 'TA 很害羞'],
  ])('no voice URL shows %s and plays nothing', (_label, options, card, text) => {
    const { player } = setup(options);
    expect(player.toggle({ id: 'x', voiceUrl: ' ', ...card })).toBe(false);
    expect(memory().ui.toastTexts()).toEqual([text]);
    // A blank address returns before any audio is created.
    expect(memory().media.audios).toHaveLength(0);
  });

  it('destroy releases the audio once; a later toggle makes a new one', () => {
    const onStateChange = vi.fn();
    const player = createVoicePlayer({ onStateChange });
    player.toggle(cardA);
    // Drops the report made by the tap, so the count below covers destroy alone.
    onStateChange.mockClear();
    player.destroy();
    const [first] = memory().media.audios;
    expect(first.destroyed).toBe(true);
    // destroy lets go of the audio before stopping it, so the stop event is ignored as foreign and
    // only the final idle report remains.
    expect(onStateChange).toHaveBeenCalledTimes(1);
    expect(onStateChange).toHaveBeenLastCalledWith({ activeTrackKey: '', isPlaying: false });
    player.toggle(cardB);
    expect(memory().media.audios).toHaveLength(2);
    expect(player.isPlaying('b')).toBe(true);
  });

  it('a play report after a late pause puts the mark back on the new card', () => {
    const { player, audio } = setup();
    player.toggle(cardA);
    player.toggle(cardB);
    // A browser may deliver the previous voice's pause after the switch, then the new play.
    audio().pause();
    expect(player.isPlaying('b')).toBe(false);
    // The late pause cleared the active key but not the requested one, which is still "b"; the
    // play event sees the difference and restores the mark.
    audio().play();
    expect(player.isPlaying('b')).toBe(true);
  });
});
