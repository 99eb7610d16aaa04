// The service's own texts (about, version, the agreement and privacy policy) and the users' feedback.
import type { Insertable } from 'kysely';
import { type Db, perDb } from '../db/database';
import type { Database } from '../db/schema';
import { POLICY_TEXTS } from './policyTexts';

export const DEFAULT_TEXTS = {
  about_title: '关于 Lirra',
  about_content: '',
  /** How to reach the service's operator: where "关于我们" and a forgotten password send users. */
  contact: '客服邮箱：support@lirra.app',
  version_code: '1.0',
  ...POLICY_TEXTS,
};

function createSite(db: Db) {
  const k = db.kysely;
  const text = db.prepare((v: { key: string }) =>
    k.selectFrom('site_texts').select('value').where('key', '=', v.key),
  );
  return {
    /** The stored text, or its default when none is stored. */
    async text(key: keyof typeof DEFAULT_TEXTS): Promise<string> {
      return (await db.first(text({ key })))?.value ?? DEFAULT_TEXTS[key];
    },
    addFeedback: (values: Insertable<Database['feedback']>) =>
      db.run(k.insertInto('feedback').values(values)),
  };
}

export const siteOf = perDb(createSite);
