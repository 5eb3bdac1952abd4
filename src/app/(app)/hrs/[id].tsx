import { SectionPlaceholder } from '@/ui/SectionPlaceholder';

export default function Route() {
  return <SectionPlaceholder title="Кандидат" />;
}
