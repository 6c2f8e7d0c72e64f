// The mirrored form templates.
import { getDb } from '../db';
import type { FormTemplate } from '../records';
import { parse } from './rows';

/**
 * The batch runs inside one transaction, and an empty list executes no INSERT. Templates missing
 * from the batch are left as they are.
 */
export function writeTemplates(templates: FormTemplate[]): void {
  const db = getDb();
  db.transaction(() => {
    for (const t of templates) {
      // Just a strict `true` is stored as 1; false, null or a missing `active` becomes 0, which
      // keeps the template out of listActiveTemplates().
      db.run(
        `INSERT INTO form_templates (id, organization_id, name, active, data) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(id) DO UPDATE SET name = excluded.name, active = excluded.active, data = excluded.data`,
        [t.id, t.organization_id, t.name, t.active === true ? 1 : 0, JSON.stringify(t)],
      );
    }
  });
}

export function getTemplate(id: string | null | undefined): FormTemplate | null {
  // Null, undefined and '' return before any query runs.
  if (!id) return null;
  const row = getDb().get<{ data: string }>('SELECT data FROM form_templates WHERE id = ?', [id]);
  return row ? (JSON.parse(row.data) as FormTemplate) : null;
}

export function listActiveTemplates(orgId: string): FormTemplate[] {
  return parse<FormTemplate>(
    getDb().all('SELECT data FROM form_templates WHERE organization_id = ? AND active = 1 ORDER BY name', [
      orgId,
    ]),
  );
}
