import { LinkTargetPlaceholder } from '../ui/link_target_placeholder';

export interface EntryDetailPageProps {
  entryId: string;
}

/** One registration with its bib, status and group QR. Stand-in until the entry screens are built. */
export function EntryDetailPage({ entryId }: EntryDetailPageProps) {
  return <LinkTargetPlaceholder titleKey="linkTarget.entryDetail" target="entryDetail" ids={{ entryId }} />;
}
EntryDetailPage.pageName = 'EntryDetailPage';
