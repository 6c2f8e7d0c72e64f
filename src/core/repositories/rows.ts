// Reading the JSON copy each mirrored row keeps in its `data` column.

export const parse = <T>(rows: { data: string }[]): T[] => rows.map((r) => JSON.parse(r.data) as T);
