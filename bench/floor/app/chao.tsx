// What any offline-first app does before its first signed-in screen: open the store's file with
// the same SQLite build, read one day of visits with their places in one query, draw them as text.
import { openDatabaseAsync } from 'expo-sqlite';
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

interface Row {
  visit: string;
  place: string | null;
}

const pad = (n: number) => String(n).padStart(2, '0');
const now = new Date();
const today = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;

// started as the module loads, as the app starts its own open from its entry
const rows = openDatabaseAsync('torvelia.db').then((db) =>
  db.getAllAsync<Row>(
    `SELECT v.data AS visit, p.data AS place FROM visits v LEFT JOIN places p ON p.id = v.place_id
      WHERE v.scheduled_for = ?
      ORDER BY v.route_order IS NULL, v.route_order, v.scheduled_time IS NULL, v.scheduled_time, v.id`,
    [today],
  ),
);

export default function Floor() {
  const [lines, setLines] = useState<string[] | null>(null);
  useEffect(() => {
    void rows.then((list) =>
      setLines(
        list.map((r, i) => {
          const visit = JSON.parse(r.visit) as { status: string };
          const place = r.place ? (JSON.parse(r.place) as { name: string }) : null;
          return `Visita ${i + 1}: ${place?.name ?? 'Local'} · ${visit.status}`;
        }),
      ),
    );
  }, []);
  if (!lines) return null;
  return (
    <View testID="pronto" style={{ flex: 1, padding: 16, gap: 8 }}>
      {lines.map((line, i) => (
        <Text key={i} testID="linha">
          {line}
        </Text>
      ))}
    </View>
  );
}
