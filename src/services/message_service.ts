/*
 * Sends the conversation and message requests over one axios client and turns the JSON replies
 * into model objects. GET requests go through getMap, which insists on an object reply; the other
 * verbs read their response directly or ignore it. Paths that carry a conversation id come from
 * conversationPath, so ids are encoded in one place. The class keeps no offsets, sequence numbers
 * or results, so the caller must hold them between calls.
 */
import type { AxiosInstance } from 'axios';

import {
  ChatMessage,
  Conversation,
  type ConversationChangesResult,
  type ConversationMessagesResult,
  type ConversationsPageResult,
  GenderGateState,
  IcebreakerState,
  parseLenientInt,
} from '@/models/message';
import { MessageSearchResult } from '@/models/message_search';
import { ApiClient } from '@/services/api_client';
import { encodeIdSegment } from '@/utils/encode_path_segment';
import { asJsonMap, type JsonMap, JsonFormatError, strict } from '@/utils/json_fields';

/**
 * Sent as the page size, and also handed to strict.int as the fallback when the reply's own limit
 * is read.
 */
export const CONVERSATIONS_PAGE_LIMIT = 30;

/**
 * Only fields that are set reach the query; see the checks in getMessages.
 */
export interface GetMessagesOptions {
  afterSeq?: number;
  limit?: number;
}

/**
 * originalUrl and originalSize count only together with hasOriginal: true; otherwise sendMessage
 * drops them.
 */
export interface SendMessageOptions {
  messageType?: string;
  mediaUrl?: string;
  originalUrl?: string;
  originalSize?: number;
  hasOriginal?: boolean;
}

export type MessageSearchMode = 'grouped' | 'flat';

/**
 * Empty texts in the optional filters count as not set, and page starts at 1.
 */
export interface SearchMessagesOptions {
  q?: string;
  mode: MessageSearchMode;
  page?: number;
  limit: number;
  conversationId?: string;
  messageType?: string;
  senderId?: string;
  dateFrom?: string;
  dateTo?: string;
}

/**
 * Encoding keeps the id within one path segment: "a/b" becomes "a%2Fb" and cannot address another
 * route.
 */
function conversationPath(conversationId: string): string {
  return `/api/messages/conversations/${encodeIdSegment(conversationId)}`;
}

/**
 * An empty list passes; only undefined from optList fails, so a broken reply is not mistaken for
 * "no entries".
 */
function requireList(map: JsonMap, key: string): unknown[] {
  const list = strict.optList(map, key);
  if (list === undefined) throw new JsonFormatError(`"${key}" is required`);
  return list;
}

/**
 * A single element of the wrong shape fails the whole list instead of being skipped.
 */
function objects(list: unknown[], what: string): JsonMap[] {
  return list.map((item) => asJsonMap(item, what));
}

/** Elements as text (numbers included); null and empty texts are dropped. */
function textList(list: unknown[]): string[] {
  // The null check must come before String(), which would turn null into the text "null". [7,
  // null, "", "a"] gives ["7", "a"].
  return list
    .filter((item) => item !== null && item !== undefined)
    .map((item) => String(item))
    .filter((text) => text !== '');
}

/**
 * Every REST request about conversations and messages. It catches nothing:
 * request failures and replies of the wrong shape reach the caller.
 */
export class MessageService {
  constructor(private readonly http: AxiosInstance = ApiClient.instance.httpClient) {}

  /**
   * The unknown type argument checks nothing at run time, so asJsonMap has to verify the body
   * before any field is read.
   */
  private async getMap(url: string, params?: Record<string, unknown>): Promise<JsonMap> {
    const response = await this.http.get<unknown>(url, params ? { params } : undefined);
    return asJsonMap(response.data, 'reply');
  }

  /**
   * The requested offset is the fallback for the reply's offset, so a caller can compute the next
   * page from the result.
   */
  async getConversations(offset: number): Promise<ConversationsPageResult> {
    const map = await this.getMap('/api/messages/conversations', {
      limit: CONVERSATIONS_PAGE_LIMIT,
      offset,
    });
    return {
      conversations: objects(requireList(map, 'conversations'), 'conversation').map((c) =>
        Conversation.fromJson(c),
      ),
      hasMore: strict.bool(map, 'hasMore'),
      offset: strict.int(map, 'offset', offset),
      limit: strict.int(map, 'limit', CONVERSATIONS_PAGE_LIMIT),
    };
  }

  /**
   * The conversations list is required here, while hiddenIds is read with strict.list, which gives
   * an empty list when the key is absent. Numeric ids come out as text.
   */
  async getConversationChanges(since: string): Promise<ConversationChangesResult> {
    const map = await this.getMap('/api/messages/conversations/changes', { since });
    return {
      conversations: objects(requireList(map, 'conversations'), 'conversation').map((c) =>
        Conversation.fromJson(c),
      ),
      hiddenIds: textList(strict.list(map, 'hiddenIds')),
    };
  }

  /**
   * The reply body is the conversation itself, not an object wrapping it.
   */
  async startConversation(targetUserId: string): Promise<Conversation> {
    const response = await this.http.post<unknown>('/api/messages/conversations', { targetUserId });
    return Conversation.fromJson(asJsonMap(response.data, 'conversation'));
  }

  async deleteConversation(conversationId: string): Promise<void> {
    await this.http.delete(conversationPath(conversationId));
  }

  async pinConversation(conversationId: string): Promise<void> {
    await this.http.post(`${conversationPath(conversationId)}/pin`);
  }

  /**
   * Shares its path with pinConversation; the HTTP verb alone tells them apart.
   */
  async unpinConversation(conversationId: string): Promise<void> {
    await this.http.delete(`${conversationPath(conversationId)}/pin`);
  }

  /**
   * Sends no sequence number or time, so the service decides how far the reading went.
   */
  async markRead(conversationId: string): Promise<void> {
    await this.http.post(`${conversationPath(conversationId)}/read`);
  }

  async clearConversation(conversationId: string): Promise<void> {
    await this.http.post(`${conversationPath(conversationId)}/clear`);
  }

  async getMessages(
    conversationId: string,
    options: GetMessagesOptions = {},
  ): Promise<ConversationMessagesResult> {
    const params: Record<string, unknown> = {};
    // Compared with undefined, not by truthiness, so afterSeq 0 is still sent.
    if (options.afterSeq !== undefined) params.afterSeq = options.afterSeq;
    if (options.limit !== undefined) params.limit = options.limit;
    const map = await this.getMap(
      conversationPath(conversationId),
      Object.keys(params).length > 0 ? params : undefined,
    );
    // latestSeq goes through the lenient parser, unlike the strict fields beside it. An absent
    // icebreaker or genderGate is passed to its fromJson as null.
    return {
      messages: objects(requireList(map, 'messages'), 'message').map((m) => ChatMessage.fromJson(m)),
      latestSeq: parseLenientInt(map.latestSeq),
      icebreaker: IcebreakerState.fromJson(strict.optMap(map, 'icebreaker') ?? null),
      genderGate: GenderGateState.fromJson(strict.optMap(map, 'genderGate') ?? null),
      hasMore: strict.bool(map, 'hasMore'),
      peerLastReadAt: strict.optString(map, 'peerLastReadAt'),
      showPeerRead: strict.bool(map, 'showPeerRead'),
    };
  }

  async sendMessage(
    conversationId: string,
    content: string,
    options: SendMessageOptions = {},
  ): Promise<ChatMessage> {
    // A plain "hi" is sent as content "hi", messageType "text" and mediaUrl "".
    const body: JsonMap = {
      content,
      messageType: options.messageType ?? 'text',
      mediaUrl: options.mediaUrl ?? '',
    };
    // The three original fields travel as a group, so a body either has all of them or none.
    if (options.hasOriginal === true) {
      body.originalUrl = options.originalUrl ?? '';
      body.originalSize = options.originalSize ?? 0;
      body.hasOriginal = true;
    }
    const response = await this.http.post<unknown>(`${conversationPath(conversationId)}/messages`, body);
    return ChatMessage.fromJson(asJsonMap(response.data, 'message'));
  }

  /**
   * The flag goes out both in the query and in the body; axios takes a DELETE body through data.
   */
  async deleteMessage(messageId: string, deleteForBoth: boolean): Promise<JsonMap> {
    const response = await this.http.delete<unknown>(`/api/messages/message/${encodeIdSegment(messageId)}`, {
      params: { deleteForBoth },
      data: { deleteForBoth },
    });
    // The request has succeeded by now, so a reply that is empty, text or a list is reported as {
    // ok: true } instead of failing.
    const data = response.data;
    return typeof data === 'object' && data !== null && !Array.isArray(data)
      ? (data as JsonMap)
      : { ok: true };
  }

  /**
   * One keyword can yield several messages, or an empty list when the reply has no messages key.
   */
  async triggerTempCsKeyword(conversationId: string, keyword: string): Promise<ChatMessage[]> {
    const response = await this.http.post<unknown>(`${conversationPath(conversationId)}/temp-cs-keyword`, {
      keyword,
    });
    const map = asJsonMap(response.data, 'reply');
    return objects(strict.list(map, 'messages'), 'message').map((m) => ChatMessage.fromJson(m));
  }

  async getTempCsChips(conversationId: string): Promise<string[]> {
    const map = await this.getMap(`${conversationPath(conversationId)}/temp-cs-chips`);
    return textList(strict.list(map, 'keywords'));
  }

  async requestWechatExchange(conversationId: string): Promise<void> {
    await this.http.post(`${conversationPath(conversationId)}/wechat-exchange`);
  }

  async respondWechatExchange(conversationId: string, accept: boolean): Promise<void> {
    await this.http.post(`${conversationPath(conversationId)}/wechat-exchange/respond`, { accept });
  }

  /**
   * 0 is the fallback for a reply without a total.
   */
  async getUnreadTotal(): Promise<number> {
    const map = await this.getMap('/api/messages/unread-total');
    return strict.int(map, 'total', 0);
  }

  async searchMessages(options: SearchMessagesOptions): Promise<MessageSearchResult> {
    const params: Record<string, unknown> = {
      mode: options.mode,
      page: options.page ?? 1,
      limit: options.limit,
    };
    // A query of blanks trims to "" and is left out, so the search then runs on the filters alone.
    const q = options.q?.trim();
    if (q) params.q = q;
    // The const tuple keeps the keys literal, so options[key] type-checks as optional text.
    for (const key of ['conversationId', 'messageType', 'senderId', 'dateFrom', 'dateTo'] as const) {
      const value = options[key];
      if (value) params[key] = value;
    }
    const map = await this.getMap('/api/messages/search', params);
    return MessageSearchResult.fromJson(map);
  }
}
