export { CandidateDetailRouteScreen as default } from '@/features/candidate-detail/routes';
