// One audio player per page for talents' voice introductions: one voice at a time, and the key of the
// card that is playing so the page can mark it.

import { showToast } from '../../core/ui';
import { normalizeText } from '../../core/values';
import { platform, type AudioPlayer } from '../../platform';
import { getVoiceTrackKey, getVoiceUrl } from '../../services/talent/voice-status';

export const VOICE_EMPTY_TEXT = '该大神暂未上传语音介绍';
export const VOICE_ERROR_TEXT = '语音播放失败';

export interface VoicePlayerState {
  activeTrackKey: string;
  isPlaying: boolean;
}

export interface VoicePlayerOptions {
  emptyText?: string;
  errorText?: string;
  onStateChange?: (state: VoicePlayerState) => void;
}

export interface VoicePlayer {
  getActiveTrackKey(): string;
  isPlaying(key: unknown): boolean;
  /** Plays the card's voice, or pauses it when it is the one playing; true when it started playing. */
  toggle(card: unknown): boolean;
  destroy(): void;
}

export function createVoicePlayer(options: VoicePlayerOptions = {}): VoicePlayer {
  const emptyText = normalizeText(options.emptyText, VOICE_EMPTY_TEXT);
  const errorText = normalizeText(options.errorText, VOICE_ERROR_TEXT);
  let audio: AudioPlayer | undefined;
  let activeTrackKey = '';
  // The key last asked to play. Media events arrive late in a browser: a pause of the previous voice may
  // land after the next one was started, and the next one's play report puts its mark back.
  let requestedKey = '';

  const report = () => {
    options.onStateChange?.({ activeTrackKey, isPlaying: activeTrackKey !== '' });
  };

  const setActive = (key: string) => {
    activeTrackKey = key;
    report();
  };

  const createAudio = (): AudioPlayer => {
    const player = platform().media.createAudio();
    // Reports from an audio that was destroyed in the meantime are no longer ours.
    const current = () => audio === player;
    const toIdle = () => {
      if (current()) setActive('');
    };
    player.onPlay(() => {
      if (current() && requestedKey && activeTrackKey !== requestedKey) setActive(requestedKey);
    });
    player.onEnded(toIdle);
    player.onStop(toIdle);
    player.onPause(toIdle);
    player.onError(() => {
      if (!current()) return;
      requestedKey = '';
      setActive('');
      showToast(errorText);
    });
    return player;
  };

  return {
    getActiveTrackKey: () => activeTrackKey,

    isPlaying(key) {
      const text = normalizeText(key);
      return text !== '' && text === activeTrackKey;
    },

    toggle(card) {
      const url = getVoiceUrl(card);
      if (!url) {
        const own = card && typeof card === 'object' ? normalizeText((card as { emptyText?: unknown }).emptyText) : '';
        showToast(own || emptyText);
        return false;
      }
      const key = getVoiceTrackKey(card, url);
      audio ??= createAudio();
      if (key && key === activeTrackKey) {
        requestedKey = '';
        audio.pause();
        // A platform that reports no pause (the voice never really started) must not leave the mark on.
        if (activeTrackKey) setActive('');
        return false;
      }
      requestedKey = key;
      audio.src = url;
      setActive(key);
      audio.play();
      return true;
    },

    destroy() {
      const player = audio;
      audio = undefined;
      requestedKey = '';
      if (player) {
        player.stop();
        player.destroy();
      }
      setActive('');
    },
  };
}
