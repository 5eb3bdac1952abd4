export { default } from '../../src/app/index';
