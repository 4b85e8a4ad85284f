// The chat service's connection on the browser's own WebSocket.

import type { ChatSocket } from '../chat/types';

export function connectChatSocket(endpoint: string): ChatSocket {
  const opens: Array<() => void> = [];
  const texts: Array<(text: string) => void> = [];
  const closes: Array<(reason: string) => void> = [];
  let closed = false;
  // Several events can report the same end, such as error followed by close. Only the first gets
  // through, so close handlers run once and see the first reason.
  const end = (reason: string) => {
    if (closed) return;
    closed = true;
    closes.forEach((handler) => handler(reason));
  };
  let socket: WebSocket | null = null;
  try {
    // The constructor throws at once on an address it cannot accept.
    socket = new WebSocket(endpoint);
  } catch {
    // An address the browser refuses ends like a refused connection, after the caller has subscribed.
    setTimeout(() => end('refused'), 0);
  }
  if (socket) {
    socket.addEventListener('open', () => opens.forEach((handler) => handler()));
    socket.addEventListener('message', (event) => {
      // Binary frames are ignored.
      if (typeof event.data === 'string') texts.forEach((handler) => handler(event.data as string));
    });
    // Without a reason from the server the code is used, as in "closed 1006".
    socket.addEventListener('close', (event) => end(event.reason || `closed ${event.code}`));
    socket.addEventListener('error', () => end('error'));
  }
  return {
    send(text) {
      // Text sent before the connection is open or after it ends is dropped, not queued, so
      // callers wait for onOpen.
      if (socket && socket.readyState === WebSocket.OPEN) socket.send(text);
    },
    close() {
      try {
        socket?.close();
      } catch {
        // already closing
      }
      // Reports the end without waiting for the browser's own close event, which is then ignored.
      end('closed by client');
    },
    onOpen: (handler) => void opens.push(handler),
    onText: (handler) => void texts.push(handler),
    onClose: (handler) => void closes.push(handler),
  };
}
