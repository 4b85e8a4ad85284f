// What the chat login knows before anyone logs in: the chat service's application ID, handed over by
// the app at launch. The user signature comes from a provider outside the app; no key is kept here.

let chatAppId = 0;

export function configureChatLogin(options: { appId: number }): void {
  chatAppId = Number.isFinite(options.appId) ? options.appId : 0;
}

export function getChatAppId(): number {
  return chatAppId;
}
