// The operator's page of open reports, under the service, behind HTTP Basic with the password of
// the OPERATOR_PASSWORD setting; without the setting the page does not exist. Plain HTML with no
// script, so it runs under the service's content policy; every stored text is escaped.
import formbody from '@fastify/formbody';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash, timingSafeEqual } from 'node:crypto';
import { applyLabel, serverTime } from '@lirra/protocol';
import type { Db } from './db/database';
import { type OpenReport, safetyOf } from './repositories/safety';
import { trustOf } from './repositories/trust';
import { securityEvent } from './guard/security';
import { type Waits, waitText } from './guard/waits';

export const OPERATOR_PATH = '/lirra_server/operator';
const PAGE_SIZE = 200;

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/** True when the request's Basic credentials carry the password (any user name); constant time. */
export function passwordMatches(header: string | undefined, password: string): boolean {
  const m = /^Basic\s+([A-Za-z0-9+/=]+)$/i.exec(header ?? '');
  const decoded = m ? Buffer.from(m[1], 'base64').toString('utf8') : '';
  const colon = decoded.indexOf(':');
  const given = colon >= 0 ? decoded.slice(colon + 1) : '';
  // Equal-length digests, so neither the length nor the first differing byte shows in the timing.
  return timingSafeEqual(digest(given), digest(password));
}

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

type Objection = Awaited<ReturnType<ReturnType<typeof trustOf>['objections']>>[number];

/** The models' objections to how their jobs were marked. */
function objectionsPart(objections: Objection[]): string {
  if (!objections.length) return '<h2>异议（0）</h2><p>没有异议。</p>';
  const rows = objections
    .map(
      (o) => `<tr><td>${escapeHtml(o.objected_at ?? '')}</td><td>${escapeHtml(o.model_name)}</td>
<td>${escapeHtml(o.merchant_name)}：${escapeHtml(o.activity_title)}</td><td>${escapeHtml(applyLabel(o.apply_state))}</td><td>${escapeHtml(o.objection ?? '')}</td></tr>`,
    )
    .join('\n');
  return `<h2>异议（${objections.length}）</h2><table><thead><tr><th>时间</th><th>艺人</th><th>活动</th><th>标记</th><th>异议</th></tr></thead><tbody>\n${rows}\n</tbody></table>`;
}

function page(reports: OpenReport[], objections: Objection[]): string {
  const rows = reports
    .map((r) => {
      const kind = { user: '用户', activity: '活动', review: '评价' }[r.target_type];
      const name = r.target_name ?? '（已删除）';
      return `<tr><td>${r.id}</td><td>${escapeHtml(r.created_at)}</td><td>${escapeHtml(r.reporter)}</td>
<td>${kind} ${r.target_id}：${escapeHtml(name)}</td><td>${escapeHtml(r.reason)}</td><td>${escapeHtml(r.detail)}</td>
<td><form method="post" action="${OPERATOR_PATH}/close"><input type="hidden" name="id" value="${r.id}"><button type="submit">处理完毕</button></form></td></tr>`;
    })
    .join('\n');
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>待处理的举报</title>
<style>body{font-family:sans-serif;margin:16px}table{border-collapse:collapse;width:100%}td,th{border:1px solid #ddd;padding:6px;text-align:left;vertical-align:top}th{background:#f6f6f6}button{min-height:44px}</style>
</head><body><h1>待处理的举报（${reports.length}）</h1>
${reports.length ? `<table><thead><tr><th>编号</th><th>时间</th><th>举报人</th><th>对象</th><th>原因</th><th>说明</th><th></th></tr></thead><tbody>\n${rows}\n</tbody></table>` : '<p>没有待处理的举报。</p>'}
${objectionsPart(objections)}
</body></html>`;
}

/** Registers the page when a password is set; answers whether it did. */
export async function registerOperatorPage(
  app: FastifyInstance,
  db: Db,
  password: string | undefined,
  now: () => Date,
  /** Waits after wrong passwords, per address. */
  waits: Waits,
): Promise<boolean> {
  if (!password) return false;
  await app.register(async (scope) => {
    await scope.register(formbody, { bodyLimit: 1024 });
    const admitted = async (request: FastifyRequest, reply: FastifyReply): Promise<boolean> => {
      reply.header('cache-control', 'no-store');
      // During a wait after wrong passwords, a try is refused at once, its password unread.
      const left = await waits.left(request.ip);
      if (left > 0) {
        void reply
          .code(429)
          .header('retry-after', String(Math.ceil(left / 1000)))
          .type('text/plain; charset=utf-8')
          .send(waitText(left));
        return false;
      }
      if (passwordMatches(request.headers.authorization, password)) return true;
      // A browser's first request carries no credentials; only a wrong password is an event.
      if (request.headers.authorization) {
        securityEvent(request.log, 'operator_refused', { userId: null, address: request.ip });
        await waits.wrong(request.ip);
      }
      void reply
        .code(401)
        .header('www-authenticate', 'Basic realm="lirra-operator", charset="UTF-8"')
        .type('text/plain; charset=utf-8')
        .send('需要密码');
      return false;
    };
    scope.get(OPERATOR_PATH, async (request, reply) => {
      if (!(await admitted(request, reply))) return reply;
      return reply
        .type('text/html; charset=utf-8')
        .send(page(await safetyOf(db).openReports(PAGE_SIZE), await trustOf(db).objections()));
    });
    scope.post(`${OPERATOR_PATH}/close`, async (request, reply) => {
      if (!(await admitted(request, reply))) return reply;
      // The browser resends Basic credentials to any site's form: only this page's own form counts.
      const origin = request.headers.origin;
      if (origin !== undefined && origin !== `${request.protocol}://${request.headers.host}`)
        return reply.code(403).type('text/plain; charset=utf-8').send('来源不符');
      const id = Number((request.body as Record<string, unknown> | undefined)?.id);
      if (Number.isSafeInteger(id) && id > 0) await safetyOf(db).closeReport(id, serverTime(now()));
      return reply.code(303).header('location', OPERATOR_PATH).send();
    });
  });
  return true;
}
