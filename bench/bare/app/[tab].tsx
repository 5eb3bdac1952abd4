// The one screen of the bare app: the first page of the list the real app opens on this path, read
// with the stored token, drawn as plain rows.
import { useQuery } from '@tanstack/react-query';
import { useLocalSearchParams } from 'expo-router';
import { ScrollView, Text } from 'react-native';

type Row = { id: number | string; full_name?: string; name?: string };

const REQUESTS: Record<string, string> = {
  applications: '/candidates/index.php?page=1&per_page=20&skip_total=1&my_apps=1',
  objects: '/objects/index.php?page=1&per_page=500',
};

async function load(path: string): Promise<Row[]> {
  const workspace = localStorage.getItem('crm.workspace') ?? '';
  const token = localStorage.getItem('crm.token') ?? '';
  const response = await fetch(`${workspace}/backend${path}`, { headers: { Authorization: `Bearer ${token}` } });
  const body = await response.json();
  return (Array.isArray(body) ? body : (body.rows ?? body.objects ?? body.data ?? [])) as Row[];
}

export default function ListRoute() {
  const { tab } = useLocalSearchParams<{ tab: string }>();
  const path = REQUESTS[tab ?? ''] ?? REQUESTS.applications;
  const list = useQuery({ queryKey: ['rows', path], queryFn: () => load(path) });
  return (
    <ScrollView>
      {(list.data ?? []).slice(0, 20).map((row) => (
        <Text key={row.id} testID="bare-row" style={{ padding: 16 }}>
          {row.full_name ?? row.name ?? String(row.id)}
        </Text>
      ))}
    </ScrollView>
  );
}
