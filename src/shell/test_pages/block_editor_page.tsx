// Test builds only: opens the form block editor with a sample block (fill mode, or entry-edit mode
// with "?mode=entry") and shows what it returned.
import { useState } from 'react';
import { FormFieldDef } from '../../data/enrollment/entry_repo';
import type { BlockEditResult } from '../../profiles/block_edit_page';
import { useRoute } from '../../ui/route_context';

const field = (o: Record<string, unknown>) => FormFieldDef.fromJson(o);

/**
 * The mix covers plain, select, date and role-bearing fields. The school field is marked required
 * but carries required_effective false, so the two flags can be told apart.
 */
const FIELDS = [
  field({ key: 'name', label: 'Name', type: 'text', required: true, role: 'name' }),
  field({ key: 'mobile', label: 'Phone', type: 'phone', required: true, role: 'phone' }),
  field({ key: 'idno', label: 'ID number', type: 'idcard', role: 'idcard' }),
  field({ key: 'size', label: 'T-shirt', type: 'select', required: true, options: ['S', 'M', 'L'] }),
  field({ key: 'born', label: 'Birthday', type: 'date', role: 'birthday' }),
  field({ key: 'school', label: 'School', type: 'text', required: true, required_effective: false }),
  field({ key: 'c1', label: 'Crew', type: 'text' }),
  field({ key: 'c2', label: 'Coach', type: 'text' }),
  field({ key: 'c3', label: 'City', type: 'text' }),
  field({ key: 'note', label: 'Song', type: 'text', required: true }),
];

export function BlockEditorTestPage() {
  const nav = useRoute().navigator;
  // Three states: undefined until the editor has returned once, shown as empty text; null when it
  // closed without a result, shown as "null"; otherwise the result as JSON.
  const [result, setResult] = useState<BlockEditResult | null | undefined>(undefined);
  const entry = new URLSearchParams(location.search).get('mode') === 'entry';
  const open = async () => {
    // In entry mode the name and school go in twice, as initial values and as entryValues; in fill
    // mode entryValues is null. The key extra matches no field in FIELDS, so the returned result
    // shows what becomes of a value the form does not display.
    const r = await nav.push('blockEdit', {
      title: 'Member 1',
      fields: FIELDS,
      initialValues: entry ? { name: 'Ann', school: 'No. 1 School', extra: 'kept' } : { extra: 'kept' },
      profileKind: 'individual',
      offerSaveAsProfile: true,
      entryValues: entry ? { name: 'Ann', school: 'No. 1 School' } : null,
    });
    // An undefined result becomes null, so closing without a value differs from not having
    // returned yet.
    setResult(r ?? null);
  };
  return (
    <div style={{ padding: 24 }}>
      <button type="button" onClick={() => void open()} data-testid="open-block-editor">
        open
      </button>
      <pre data-testid="block-result">{result === undefined ? '' : JSON.stringify(result)}</pre>
    </div>
  );
}
BlockEditorTestPage.pageName = 'BlockEditorTestPage';
