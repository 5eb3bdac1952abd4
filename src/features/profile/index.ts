// What other areas use of the profile: the keys of its widgets' queries.
export { profileKeys } from './queries';
