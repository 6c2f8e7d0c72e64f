// What any offline-first app does before its first signed-in screen: open the store's file with
// the same SQLite build, read one day of visits with their places in one query (day.ts), draw them
// as text.
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { rows } from '../src/day';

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
