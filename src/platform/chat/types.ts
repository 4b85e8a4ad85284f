// The chat service's client as the app sees it: engine constants, the conversation, friend, chat and user
// services, and the chat screens' shared store. Our own stand-in over a transport; a vendor client would
// replace what is behind these records, not the callers.

/** Constants of the chat engine. Values are our own. */
export const CHAT_TYPES = {
  /** One-to-one conversation: its ID is this prefix followed by the peer's user ID. */
  conversationC2C: 'C2C',
  conversationGroup: 'GROUP',
  messageText: 'text',
  messageCustom: 'custom',
  messageFile: 'file',
  /** A friend application someone sent to the logged-in user. */
  applicationToMe: 'application-to-me',
  /** A friend application the logged-in user sent. */
  applicationByMe: 'application-by-me',
  /** Accept an application and add the applicant as a friend. */
  agreeAndAdd: 'agree-and-add',
  agree: 'agree',
} as const;

export type ChatConversationType = typeof CHAT_TYPES.conversationC2C | typeof CHAT_TYPES.conversationGroup;
export type ChatMessageType = typeof CHAT_TYPES.messageText | typeof CHAT_TYPES.messageCustom | typeof CHAT_TYPES.messageFile;
export type ChatApplicationType = typeof CHAT_TYPES.applicationToMe | typeof CHAT_TYPES.applicationByMe;
export type ChatAcceptType = typeof CHAT_TYPES.agreeAndAdd | typeof CHAT_TYPES.agree;

export interface ChatEngine {
  TYPES: typeof CHAT_TYPES;
}

/** Every service call resolves with code 0 and its data, or rejects with a ChatError. */
export interface ChatReply<T> {
  code: 0;
  data: T;
}

export interface ChatError extends Error {
  code: number;
}

export interface ChatProfile {
  userID: string;
  nick: string;
  avatar: string;
}

export interface ChatTextPayload {
  text: string;
}

export interface ChatCustomPayload {
  data: string;
  description: string;
  extension: string;
}

export interface ChatFilePayload {
  name: string;
  /** Bytes. */
  size: number;
  url: string;
}

export type ChatPayload = ChatTextPayload | ChatCustomPayload | ChatFilePayload;

export type ChatMessageStatus = 'sending' | 'sent' | 'failed';

export interface ChatMessage {
  /** The chat service's ID once stored; the client ID until then. */
  id: string;
  /** Chosen by the sending device; the service stores a message once per (sender, clientId). */
  clientId: string;
  conversationID: string;
  type: ChatMessageType;
  payload: ChatPayload;
  /** The sender as the chat service authenticated it. */
  from: string;
  to: string;
  /** "out" for a message the logged-in user sent, else "in". */
  flow: 'in' | 'out';
  nick: string;
  avatar: string;
  /** Seconds since the epoch, as the service stamped it (the device's clock while sending). */
  time: number;
  /** Position in its conversation, from 1; 0 while not stored. */
  seq: number;
  status: ChatMessageStatus;
  hasRiskContent: boolean;
  /** The text a list row or a notification shows for it. */
  messageForShow: string;
}

export interface ChatLastMessage {
  from: string;
  to: string;
  nick: string;
  avatar: string;
  type: ChatMessageType;
  messageForShow: string;
  text: string;
  /** Seconds since the epoch. */
  lastTime: number;
  time: number;
}

export interface ChatConversation {
  conversationID: string;
  type: ChatConversationType;
  userProfile: ChatProfile;
  lastMessage: ChatLastMessage | null;
  unreadCount: number;
  isMuted: boolean;
  /** Positive when the user is no longer in a group (4 removed, 5 dissolved, else left); 0 otherwise. */
  operationType: number;
}

export interface ChatFriend {
  userID: string;
  remark: string;
  profile: ChatProfile;
  /** Presence as the chat service sees it: a device of the friend is connected. */
  online: boolean;
}

export interface ChatFriendApplication {
  userID: string;
  profile: ChatProfile;
  nick: string;
  avatar: string;
  renderKey: string;
  wording: string;
  type: ChatApplicationType;
  /** Seconds since the epoch, as text. */
  addTime: string;
}

export interface ChatFriendApplicationList {
  friendApplicationList: ChatFriendApplication[];
  unreadCount: number;
}

export interface ChatMessagePage {
  messageList: ChatMessage[];
  /** True when no older message is left. */
  isCompleted: boolean;
}

export interface ConversationService {
  getConversationList(): Promise<ChatReply<{ conversationList: ChatConversation[] }>>;
  /** Makes a conversation the current one ("" for none) and loads its latest page. */
  switchConversation(conversationID: string): Promise<void>;
  markConversationRead(conversationID: string): Promise<ChatReply<null>>;
  setConversationMuted(conversationID: string, muted: boolean): Promise<ChatReply<{ isMuted: boolean }>>;
  /** Clears the conversation's history for the logged-in user only. */
  clearHistory(conversationID: string): Promise<ChatReply<null>>;
}

export interface FriendService {
  getFriendList(): Promise<ChatReply<ChatFriend[]>>;
  getFriendApplicationList(): Promise<ChatReply<ChatFriendApplicationList>>;
  addFriend(options: { to: string; wording?: string }): Promise<ChatReply<{ friend: boolean }>>;
  acceptFriendApplication(options: { userID: string; type: ChatAcceptType }): Promise<ChatReply<null>>;
  refuseFriendApplication(options: { userID: string }): Promise<ChatReply<null>>;
  /** Who of the given users has a connected device. */
  getUserStatus(userIDs: string[]): Promise<ChatReply<Record<string, boolean>>>;
}

export interface SendOptions {
  to: string;
  conversationType: ChatConversationType;
  needReadReceipt?: boolean;
  /**
   * Waits in the outbox, however long the socket is down, and goes out in order and once when it is
   * back (an order notice); without it a send fails after its wait.
   */
  durable?: boolean;
}

export interface ChatService {
  sendTextMessage(options: SendOptions & { text: string }): Promise<ChatReply<{ message: ChatMessage }>>;
  sendCustomMessage(options: SendOptions & { payload: ChatCustomPayload }): Promise<ChatReply<{ message: ChatMessage }>>;
  sendFileMessage(options: SendOptions & { file: ChatFilePayload }): Promise<ChatReply<{ message: ChatMessage }>>;
  /** Sends a failed message again under its own client ID. */
  resendMessage(message: ChatMessage): Promise<ChatReply<{ message: ChatMessage }>>;
  /** The page of messages older than the oldest one shown of the current conversation. */
  loadOlderMessages(): Promise<ChatReply<ChatMessagePage>>;
  /** Tells the peer whether the user is typing. */
  setTyping(to: string, typing: boolean): void;
}

export interface UserService {
  getMyProfile(): Promise<ChatReply<ChatProfile>>;
  updateMyProfile(patch: { nick?: string; avatar?: string }): Promise<ChatReply<ChatProfile>>;
}

export const CHAT_STORE_NAMES = {
  conversation: 'conversation',
  chat: 'chat',
  friend: 'friend',
  user: 'user',
  search: 'search',
  custom: 'custom',
} as const;

export type ChatStoreSection = (typeof CHAT_STORE_NAMES)[keyof typeof CHAT_STORE_NAMES];
export type ChatStoreNames = typeof CHAT_STORE_NAMES;

/**
 * Keys the client keeps, by section:
 * - conversation: `conversationList`, `currentConversation` (ChatConversation or null),
 *   `currentConversationID`, `totalUnreadCount`, `lastReceived` (the last message that arrived from
 *   a peer, any conversation)
 * - chat: `messageList` (of the current conversation, oldest first), `isCompleted`, `typingStatus` (flag)
 * - friend: `friendList`, `friendApplicationList`, `friendApplicationUnreadCount`
 * - user: `userProfile`, `connection` ("connecting", "online", "offline"), `serviceNotice` (what the chat
 *   service says of itself to its users, such as that it is a sample; "" for nothing)
 * - custom: `activeConversation`
 */
export type ChatStoreWatcher = (value: unknown) => void;

export interface ChatStore {
  getData(section: ChatStoreSection, key: string): unknown;
  update(section: ChatStoreSection, key: string, value: unknown): void;
  /** Calls each handler after every change of its key (not at once). */
  watch(section: ChatStoreSection, handlers: Record<string, ChatStoreWatcher>): void;
  unwatch(section: ChatStoreSection, handlers: Record<string, ChatStoreWatcher>): void;
}

/** The loaded chat client; a part the client lacks is null. */
export interface ChatClient {
  engine: ChatEngine | null;
  conversationService: ConversationService | null;
  friendService: FriendService | null;
  store: ChatStore | null;
  storeNames: ChatStoreNames | null;
  userService: UserService | null;
  chatService: ChatService | null;
}

export interface ChatLoginOptions {
  appId: number;
  userID: string;
  userSig: string;
  /** ws:// or wss:// address of the chat service. */
  endpoint: string;
  /** Image and file messages upload through the app's upload operation. */
  useUploadPlugin?: boolean;
  /**
   * A fresh signature from the signature provider, asked when the service refuses the one held on a
   * re-login (it ran out while the app stayed open).
   */
  refreshSignature?: () => Promise<string>;
}

/** The login part of the chat client. */
export interface ChatLoginModule {
  login(options: ChatLoginOptions): Promise<void>;
  /** The logged-in user ("" when none). */
  getLoginUser(): string;
  /** Logged in and connected, or reconnecting with the session still valid. */
  isReady(): boolean;
  /** The chat context the conversation screen waits for. */
  context: { isReady(): boolean };
  logout(): Promise<void>;
  /** Resolves once connected and logged in; rejects as unreachable (code 6003) after `timeout` ms. */
  waitForConnection(timeout?: number): Promise<void>;
  /** Tries the connection again now instead of after the backoff (a retry the user asked for). */
  reconnect(): void;
}

// ---------------------------------------------------------------- transport

/** One connection to the chat service, exchanging JSON texts. */
export interface ChatSocket {
  send(text: string): void;
  close(): void;
  onOpen(handler: () => void): void;
  onText(handler: (text: string) => void): void;
  /** Fires once when the connection ends, whoever ended it. */
  onClose(handler: (reason: string) => void): void;
}

/** The platform's part: opening a connection. Everything above it is shared by every platform. */
export interface ChatCapability {
  connect(endpoint: string): ChatSocket;
}
