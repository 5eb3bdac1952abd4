// What other areas use of the objects: the requests (the profile's objects tile reads the stats).
export { objectsApi } from './api';
