// What other areas use of the disk: the requests and records (an object's files live on the disk).
export { diskApi, type DiskFile, type DiskFolder, type DiskUploadParams } from './api';
