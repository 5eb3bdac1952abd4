import type { ApiClient } from '@/core/api/client';
import { type WriteOptions, idempotencyHeaders } from '@/core/api/idempotency';

import { defaultAgentPageContext, readAgentResponse, type AgentChatRequest, type AgentChatResponse } from './chat';
import { formatFromMime } from './voiceRules';

/** The agent thinks, searches and may create a task before it answers: far longer than a read. */
export const AGENT_TIMEOUT_MS = 65000;

export const agentApi = {
  /**
   * One chat turn. A POST, so the client never repeats it: the agent may already have created a task
   * when its answer is lost.
   */
  async send(client: ApiClient, request: AgentChatRequest, write?: WriteOptions): Promise<AgentChatResponse> {
    const body = {
      messages: request.messages,
      page_context: request.page_context ?? { ...defaultAgentPageContext, filters: {}, visible_tasks: [] },
      draft: request.draft ?? null,
    };
    const response = await client.post('/orvanes/chat.php', body, {
      timeout: AGENT_TIMEOUT_MS,
      headers: { 'Content-Type': 'application/json', ...idempotencyHeaders(write) },
    });
    return readAgentResponse(response.data);
  },
};

/** Speech takes a recording's upload, the recogniser's work and the answer: longer than a read. */
export const SPEECH_TIMEOUT_MS = 45000;

// The parameters go in this order, each encoded as a URI component ("audio/m4a" is "audio%2Fm4a").
function recognitionPath(format: string, mime: string): string {
  return `/orvanes/stt.php?lang=ru-RU&format=${encodeURIComponent(format)}&mime=${encodeURIComponent(mime)}`;
}

export const sttApi = {
  /** The transcript of a recording, trimmed; the empty text when the answer has none. */
  async recognize(client: ApiClient, audio: ArrayBuffer | Uint8Array, mime = 'audio/m4a'): Promise<string> {
    // An ArrayBuffer is the one binary body that both the browser's and Node's transport send as is.
    const bytes = audio instanceof Uint8Array ? (audio.slice().buffer as ArrayBuffer) : audio;
    const response = await client.post(recognitionPath(formatFromMime(mime), mime), bytes, {
      timeout: SPEECH_TIMEOUT_MS,
      // The client sends bytes as they are, without a JSON or form conversion.
      headers: { 'Content-Type': 'application/octet-stream' },
    });
    const body: unknown = response.data;
    const transcript = typeof body === 'object' && body !== null ? (body as { text?: unknown }).text : undefined;
    return typeof transcript === 'string' ? transcript.trim() : '';
  },
};

export const ttsApi = {
  /** The spoken text as MP3 bytes. */
  async synthesize(client: ApiClient, text: string, voice?: string): Promise<ArrayBuffer> {
    const body: { text: string; voice?: string } = { text };
    if (voice) body.voice = voice;
    const response = await client.post('/orvanes/tts.php', body, {
      timeout: SPEECH_TIMEOUT_MS,
      headers: { 'Content-Type': 'application/json' },
      // A refusal comes back as bytes too; the client reads those as JSON, so its Russian error text reaches the user.
      responseType: 'arraybuffer',
    });
    return toArrayBuffer(response.data);
  },
};

function toArrayBuffer(data: unknown): ArrayBuffer {
  if (data instanceof ArrayBuffer) return data;
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength).slice().buffer as ArrayBuffer;
  throw new Error('Сервер вернул не аудио');
}
