// The floor of a big list: a reply of the same rows the app draws, as a bare FlatList of one text
// per row. The page is opened as /list?path=…&field=…&token=…; it asks for `path` once.
import { useLocalSearchParams } from "expo-router";
import { useEffect, useState } from "react";
import { FlatList, Text } from "react-native";

type Row = Record<string, unknown>;

export default function List() {
  const { path, field, token } = useLocalSearchParams<{ path: string; field: string; token: string }>();
  const [rows, setRows] = useState<Row[]>([]);
  useEffect(() => {
    fetch(path, { headers: { Authorization: `Bearer ${token}` } })
      .then((reply) => reply.json())
      .then((body: Row[]) => setRows(body));
  }, [path, token]);
  return (
    <FlatList
      data={rows}
      keyExtractor={(_, index) => String(index)}
      renderItem={({ item }) => <Text>{String(item[field])}</Text>}
    />
  );
}
