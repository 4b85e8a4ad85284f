// The message input: text with emoji, the send button, and the typing status the peer sees.

import { onScopeDispose, ref, watch } from 'vue';
import { useWriteGuard } from '../../core/guard';
import { writeLog } from '../../core/log';
import { errorMessage, showToast } from '../../core/ui';
import { platform } from '../../platform';
import { uploadLocalFile, uploadTexts } from '../../services/upload/upload';
import { getLoadedChatEngine } from '../../utils/chat-login';

export const EMOJI = ['😀', '😂', '🥰', '😎', '🤔', '😭', '😡', '👍', '👏', '🙏', '🎮', '🔥', '💯', '🌹', '❤️', '🎉', '😴', '🤝', '✌️', '👌', '😅', '🙌', '💪', '😘'];
const TYPING_REPEAT = 3000;
const TYPING_IDLE = 2500;

export function peerOfConversation(conversationID: string): string {
  return conversationID.startsWith('C2C') ? conversationID.slice(3) : '';
}

export function useMessageInput(props: { conversationID: string; draft: string }) {
  const text = ref('');
  const upload = useWriteGuard();
  const uploading = upload.busy;
  let typingSentAt = 0;
  let idleTimer: ReturnType<typeof setTimeout> | null = null;

  watch(
    () => props.draft,
    (draft) => {
      if (draft) text.value = draft;
    },
  );

  const chat = () => getLoadedChatEngine()?.chatService ?? null;
  const peer = () => peerOfConversation(props.conversationID);

  function stopTyping(): void {
    if (idleTimer) clearTimeout(idleTimer);
    idleTimer = null;
    if (typingSentAt && peer()) chat()?.setTyping(peer(), false);
    typingSentAt = 0;
  }

  function onInput(): void {
    const to = peer();
    if (!to) return;
    const now = Date.now();
    if (now - typingSentAt > TYPING_REPEAT) {
      chat()?.setTyping(to, true);
      typingSentAt = now;
    }
    if (idleTimer) clearTimeout(idleTimer);
    idleTimer = setTimeout(stopTyping, TYPING_IDLE);
  }

  function send(): void {
    const body = text.value;
    const to = peer();
    const service = chat();
    if (!body.trim() || !to || !service) return;
    text.value = '';
    stopTyping();
    // The message shows at once as sending; a failure marks it with a resend button.
    service.sendTextMessage({ to, conversationType: 'C2C', text: body }).catch((error: unknown) => {
      writeLog('warn', 'im/input', 'send failed', errorMessage(error, ''));
    });
  }

  function insertEmoji(emoji: string): void {
    text.value += emoji;
  }

  /** A picked file goes up through the app's upload operation and out as a file message. */
  async function sendPickedFile(): Promise<void> {
    const to = peer();
    const service = chat();
    if (!to || !service) return;
    // The pick belongs to the upload: a second tap while the picker is open picks nothing.
    await upload.run(async () => {
      let picked;
      try {
        [picked] = await platform().media.chooseImage({ count: 1 });
      } catch {
        return;
      }
      if (!picked) return;
      try {
        const url = await uploadLocalFile(picked.path, uploadTexts.postImage);
        const name = decodeURIComponent(url.split('/').pop() || 'file').slice(0, 120);
        await service.sendFileMessage({ to, conversationType: 'C2C', file: { name, size: picked.size, url } });
      } catch (error) {
        showToast(errorMessage(error, '文件发送失败'));
      }
    });
  }

  onScopeDispose(stopTyping);
  return { text, uploading, onInput, send, insertEmoji, sendPickedFile, stopTyping };
}
