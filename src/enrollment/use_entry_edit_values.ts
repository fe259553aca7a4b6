// The values a self-edit opens with: the entry and its form as this opening read them, and the team, leader
// and members being edited.
import { useState } from 'react';
import { entrySelfEditErrorKey } from '../data/enrollment/entry_edit_rules';
import type { DivisionForm, EntryDetail } from '../data/enrollment/entry_repo';
import { ApiException } from '../foundation/api';
import { t } from '../foundation/i18n';
import type { JsonMap } from '../foundation/json_read';
import { useAccountQuery } from '../foundation/query';
import { EntryReads } from './entry_queries';

export function apiErrorText(e: ApiException): string {
  const key = entrySelfEditErrorKey(e.code);
  return key !== '' ? t(key) : e.message;
}

interface Loaded {
  detail: EntryDetail;
  form: DivisionForm | null;
  team: JsonMap;
  leader: JsonMap;
  members: JsonMap[];
}

export function useEntryEditValues(entryId: string) {
  const read = useAccountQuery(EntryReads.forEdit(entryId));
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [team, setTeam] = useState<JsonMap>({});
  const [leader, setLeader] = useState<JsonMap>({});
  const [members, setMembers] = useState<JsonMap[]>([]);
  // The values this opening read are the ones edited, taken once.
  const answered = read.isFetchedAfterMount && !read.isFetching;
  if (answered && read.data !== undefined && loaded === null) {
    const { detail, form } = read.data;
    const l: Loaded = {
      detail,
      form,
      team: { ...detail.team_data },
      leader: { ...detail.leader_data },
      members: detail.members.map((m) => ({ ...m })),
    };
    setLoaded(l);
    setTeam({ ...l.team });
    setLeader({ ...l.leader });
    setMembers(l.members.map((m) => ({ ...m })));
  }
  // A refusal the app knows by its code is told in the app's own words.
  let error: Error | null = null;
  if (answered && read.error !== null)
    error =
      read.error instanceof ApiException
        ? new ApiException(read.error.status, apiErrorText(read.error), read.error.body)
        : read.error;

  return { read, loaded, error, team, setTeam, leader, setLeader, members, setMembers };
}
