import { LinkTargetPlaceholder } from '../ui/link_target_placeholder';

export interface EntrySelfEditPageProps {
  entryId: string;
}

/** Correcting one's own registration. Stand-in until the self-edit screen is built; pops nothing. */
export function EntrySelfEditPage({ entryId }: EntrySelfEditPageProps) {
  return <LinkTargetPlaceholder titleKey="entry.editInfoShort" target="entrySelfEdit" ids={{ entryId }} />;
}
EntrySelfEditPage.pageName = 'EntrySelfEditPage';
