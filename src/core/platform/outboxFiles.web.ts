/**
 * In a browser a picked file lives only as a Blob of this page (its blob: address dies with the
 * page), and the page's store holds texts only: a write waiting with a file stays in memory.
 */
export const keepsPickedFiles = false;
