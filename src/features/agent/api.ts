import type { ApiClient } from '@/core/api/client';

import { defaultAgentPageContext, readAgentResponse, type AgentChatRequest, type AgentChatResponse } from './chat';

/** The agent thinks, searches and may create a task before it answers: far longer than a read. */
export const AGENT_TIMEOUT_MS = 65000;

export const agentApi = {
  /**
   * One chat turn. A POST, so the client never repeats it: the agent may already have created a task
   * when its answer is lost.
   */
  async send(client: ApiClient, request: AgentChatRequest): Promise<AgentChatResponse> {
    const body = {
      messages: request.messages,
      page_context: request.page_context ?? { ...defaultAgentPageContext, filters: {}, visible_tasks: [] },
      draft: request.draft ?? null,
    };
    const response = await client.post('/orvanes/chat.php', body, {
      timeout: AGENT_TIMEOUT_MS,
      headers: { 'Content-Type': 'application/json' },
    });
    return readAgentResponse(response.data);
  },
};
