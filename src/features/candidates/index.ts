// What other areas use of the candidates: the record types, its queries and its outbox drafts.
export type { Candidate, CandidateComment, CandidateRefs, CandidateUpdate, UploadFile } from './api';
export { ATTACHMENT_MEMORY_ONLY_NOTE, candidateEditOutboxDraft, commentOutboxDraft } from './outbox';
export { useAddComment, useCandidateComments, useCandidateDetail, useCandidateRefs, useUpdateCandidate } from './queries';
