import React, { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { getDb, prepareDb } from '@/core/db';
import { errorMessage } from '@/core/errors';

export default function AgendaScreen() {
  const [status, setStatus] = useState('Carregando…');
  useEffect(() => {
    prepareDb()
      .then(() => {
        getDb();
        setStatus('Agenda');
      })
      .catch((e) => setStatus(errorMessage(e)));
  }, []);
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>{status}</Text>
    </View>
  );
}
