export { default } from '../../src/app/login';
