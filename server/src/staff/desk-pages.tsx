/*
 * Renders the two pages of the report desk, the filtered list and a single report, to HTML strings
 * through renderPage. A ListQuery holds the filters in force: listSearch turns it into the query
 * string of the count, page and CSV links, and the filter form sends the same names back by GET,
 * so the address carries the state of the list. The report page shows the stored data above one
 * form that posts a status change, and an UpdateFormState fills that form again after a refusal.
 * Nothing is fetched or kept here; callers hand in rows, counts and the CSRF token.
 */
import { Fragment, type ReactNode } from 'react';
import { KIND_INFO, KINDS, type Kind } from '../requests/kinds.js';
import { CLOSE_REASONS, NOTE_MAX_CHARS, REASON_LABELS, STATUS_LABELS, STATUSES, type Status } from '../requests/lifecycle.js';
import { COUNT_LIMIT, type HistoryEntry, type RequestDetail, type RequestRow } from '../requests/store.js';
import { renderPage, type PageContext } from './layout.js';

/** The municipality's clock: dates are shown, and date filters read, in Baghdad time (UTC+3 all year). */
export const TIME_ZONE = 'Asia/Baghdad';
/**
 * The locale gives Arabic month names and wording with Latin digits (nu-latn). The zone is set
 * here so that the server's own time zone has no effect: 20:30 UTC shows as 23:30. One formatter
 * is built and shared by the whole module.
 */
const dateTime = new Intl.DateTimeFormat('ar-IQ-u-nu-latn', { dateStyle: 'medium', timeStyle: 'short', timeZone: TIME_ZONE });
/**
 * Expects a string that Date can parse; format throws a RangeError for an invalid date, which
 * would fail the whole page.
 */
export const shownTime = (iso: string) => dateTime.format(new Date(iso));

export const kindLabel = (kind: Kind) => KIND_INFO[kind].name;

/** The filters of the list, as the form and the links carry them (empty: not filtered). */
export interface ListQuery {
  status: Status | '';
  kind: Kind | '';
  division: string;
  neighbourhood: string;
  /**
   * The two dates are kept as the text of a date input, such as 2026-12-15, and go back into the
   * form unchanged.
   */
  from: string;
  to: string;
  q: string;
  /**
   * Counted from 1.
   */
  page: number;
}

/** The query string of a list with these filters (empty ones left out). */
export function listSearch(query: ListQuery, changes: Partial<ListQuery> = {}): string {
  // The changes win over the filters in force. Links that change the status also pass page 1,
  // because the old page number may lie past the end of the new list.
  const merged = { ...query, ...changes };
  const params = new URLSearchParams();
  // The text filters go out under the names the filter form uses. With status 'fixed' and page 3,
  // a change to page 2 gives "?status=fixed&page=2".
  for (const key of ['status', 'kind', 'division', 'neighbourhood', 'from', 'to', 'q'] as const) {
    if (merged[key] !== '') params.set(key, merged[key]);
  }
  // The first page is the default and is left out, so passing page 1 is how a link drops the page
  // number, as the CSV link does.
  if (merged.page > 1) params.set('page', String(merged.page));
  const text = params.toString();
  // No filters give an empty string, so that links stay a bare "/staff/" without a trailing
  // question mark.
  return text === '' ? '' : `?${text}`;
}

/**
 * The divisions with their neighbourhoods, from which the two place filters of the list draw their
 * choices.
 */
export interface Places {
  divisions: { name: string; neighbourhoods: string[] }[];
}

/**
 * A status with its close reason in brackets when there is one. It asks for just the two fields it
 * reads, so that list rows, a full report and history entries can all be passed. It shares its
 * name with the imported type: in markup the name means this component, in type positions the
 * union of statuses.
 */
const Status = ({ row }: { row: Pick<RequestRow, 'status' | 'reason'> }) => (
  <span className="status">
    {STATUS_LABELS[row.status]}
    {row.reason !== null && ` (${REASON_LABELS[row.reason]})`}
  </span>
);

/** The options of a choice, each a value and its label. */
const options = (entries: readonly (readonly [string, string])[]) =>
  entries.map(([value, label]) => (
    <option key={value} value={value}>
      {label}
    </option>
  ));

/** One filter of the list: a labelled choice whose first entry, "الكل", filters nothing. */
function FilterSelect({ name, label, value, children }: { name: string; label: string; value: string; children: ReactNode }) {
  // The name also gives the id that ties the label to the select. React marks the option equal to
  // defaultValue as selected; a value that matches no option marks none, and the browser then
  // shows the first entry.
  return (
    <div>
      <label htmlFor={`f-${name}`}>{label}</label>
      <select id={`f-${name}`} name={name} defaultValue={value}>
        <option value="">الكل</option>
        {children}
      </select>
    </div>
  );
}

/**
 * Draws the list for one query. The data must have been read with that same query, since the
 * links, the chosen options and the page number come from the query, while the rows and totals
 * come from the data.
 */
export function renderListPage(
  context: PageContext,
  query: ListQuery,
  data: { rows: RequestRow[]; total: number; pageSize: number; counts: Record<Status, number>; places: Places },
): string {
  // Past the count limit the total only says "more than": the pages go on while they are full.
  const bounded = data.total > COUNT_LIMIT;
  // With a bounded total the last page is unknown, so a full page promises one more: page 3 with
  // all its rows gives 4 and a next link, while a part-filled page 3 gives 3 and none. A last page
  // that happens to be full leads on to an empty one. With an exact total, 53 reports at 50 a page
  // give 2 pages, and no reports still give 1.
  const pages = bounded ? Math.max(query.page + (data.rows.length === data.pageSize ? 1 : 0), 1) : Math.max(1, Math.ceil(data.total / data.pageSize));
  // The number beside the link that clears the status filter. It adds up the counts per status,
  // because data.total is the size of the list with the status filter applied.
  const all = STATUSES.reduce((sum, status) => sum + data.counts[status], 0);
  // The count links keep the other filters and swap the status. The form has no page field, so
  // applying filters starts again at the first page. The neighbourhood choices narrow to the
  // chosen division, as the page was rendered; with no division they are all offered, grouped by
  // division. The table's colSpan for an empty list must match the number of column heads.
  return renderPage(
    'البلاغات',
    context,
    <>
      <h1>البلاغات</h1>
      <nav aria-label="عدد البلاغات حسب الحالة">
        <ul className="counts">
          <li>
            <a href={`/staff/${listSearch(query, { status: '', page: 1 })}`} aria-current={query.status === '' ? 'true' : undefined}>
              الكل <b>{all}</b>
            </a>
          </li>
          {STATUSES.map((status) => (
            <li key={status}>
              <a href={`/staff/${listSearch(query, { status, page: 1 })}`} aria-current={query.status === status ? 'true' : undefined}>
                {STATUS_LABELS[status]} <b>{data.counts[status]}</b>
              </a>
            </li>
          ))}
        </ul>
      </nav>
      <form className="filters" method="get" action="/staff/" role="search" aria-label="تصفية البلاغات">
        <div>
          <label htmlFor="f-q">بحث</label>
          <input id="f-q" name="q" type="search" defaultValue={query.q} maxLength={200} />
        </div>
        <FilterSelect name="kind" label="النوع" value={query.kind}>
          {options(KINDS.map((kind) => [kind, kindLabel(kind)]))}
        </FilterSelect>
        <FilterSelect name="status" label="الحالة" value={query.status}>
          {options(STATUSES.map((status) => [status, STATUS_LABELS[status]]))}
        </FilterSelect>
        <FilterSelect name="division" label="الشعبة" value={query.division}>
          {options(data.places.divisions.map((division) => [division.name, division.name]))}
        </FilterSelect>
        <FilterSelect name="neighbourhood" label="الحي" value={query.neighbourhood}>
          {data.places.divisions
            .filter((division) => query.division === '' || division.name === query.division)
            .map((division) => (
              <optgroup key={division.name} label={division.name}>
                {options(division.neighbourhoods.map((name) => [name, name]))}
              </optgroup>
            ))}
        </FilterSelect>
        <div>
          <label htmlFor="f-from">من تاريخ</label>
          <input id="f-from" name="from" type="date" defaultValue={query.from} />
        </div>
        <div>
          <label htmlFor="f-to">الى تاريخ</label>
          <input id="f-to" name="to" type="date" defaultValue={query.to} />
        </div>
        <div className="actions">
          <button type="submit">تطبيق</button>
          <a className="button secondary" href="/staff/">
            مسح
          </a>
        </div>
      </form>
      <div className="summary">
        <p id="list-summary">
          {bounded ? `اكثر من ${COUNT_LIMIT} بلاغ — صفحة ${query.page}` : `${data.total} بلاغ — صفحة ${query.page} من ${pages}`}
        </p>
        <a className="button secondary" href={`/staff/requests.csv${listSearch(query, { page: 1 })}`}>
          تصدير CSV
        </a>
      </div>
      <div className="table-wrap">
        <table aria-describedby="list-summary">
          <thead>
            <tr>
              <th scope="col">رقم البلاغ</th>
              <th scope="col">تاريخ الاستلام</th>
              <th scope="col">النوع</th>
              <th scope="col">الشعبة</th>
              <th scope="col">الحي</th>
              <th scope="col">الحالة</th>
              <th scope="col">المواطن</th>
              <th scope="col">الهاتف</th>
            </tr>
          </thead>
          <tbody>
            {data.rows.length === 0 ? (
              <tr>
                <td colSpan={8}>لا توجد بلاغات تطابق التصفية</td>
              </tr>
            ) : (
              data.rows.map((row) => (
                <tr key={row.id}>
                  <td>
                    <a href={`/staff/requests/${row.id}`}>{`بلاغ ${row.id}`}</a>
                  </td>
                  <td>{shownTime(row.createdAt)}</td>
                  <td>{kindLabel(row.kind)}</td>
                  <td>{row.division ?? '—'}</td>
                  <td>{row.neighbourhood ?? '—'}</td>
                  <td>
                    <Status row={row} />
                  </td>
                  <td>{row.name ?? '—'}</td>
                  <td>
                    <bdi dir="ltr">{row.phone}</bdi>
                  </td>
                </tr>
              ))
            )}
          </tbody>
        </table>
      </div>
      {pages > 1 && (
        <nav className="pages" aria-label="الصفحات">
          {query.page > 1 && <a href={`/staff/${listSearch(query, { page: query.page - 1 })}`}>الصفحة السابقة</a>}
          {query.page < pages && <a href={`/staff/${listSearch(query, { page: query.page + 1 })}`}>الصفحة التالية</a>}
        </nav>
      )}
    </>,
  );
}

/**
 * An actor of a kind other than 'staff' is labelled as the citizen, so a new kind of actor would
 * need its own case here.
 */
const actorLabel = (entry: HistoryEntry) => (entry.actor.kind === 'staff' ? 'موظف' : 'المواطن');

/**
 * Picks how an attachment is shown from its stored type: an inline picture, a player, or a plain
 * link.
 */
function Media({ report }: { report: RequestDetail }) {
  const file = report.file;
  if (file === null) return <p>لا يوجد مرفق</p>;
  // The file is loaded by a request of its own, addressed by the report's id and not by a file
  // name.
  const src = `/staff/requests/${report.id}/media`;
  // Pictures in other formats, such as image/heic, fall through to the download link, as browsers
  // may be unable to draw them.
  if (file.type === 'image/jpeg' || file.type === 'image/png') return <img src={src} alt={`صورة البلاغ ${report.id}`} />;
  // A browser skips a source whose declared type it cannot play, so QuickTime is offered under the
  // MP4 type to let it try. This changes the markup alone, not the type on the report.
  if (file.type.startsWith('video/'))
    return (
      <video controls preload="metadata" aria-label={`فيديو البلاغ ${report.id}`}>
        <source src={src} type={file.type === 'video/quicktime' ? 'video/mp4' : file.type} />
      </video>
    );
  return <a href={src}>{`تنزيل المرفق (${file.type})`}</a>;
}

/**
 * What the update form should show again. The values are plain strings and not Status or reason
 * types, because after a refusal they hold what was sent, valid or not. On a first visit they are
 * undefined and the form starts empty.
 */
export interface UpdateFormState {
  status?: string;
  reason?: string;
  note?: string;
  error?: string;
}

/**
 * Serves the first view, the view after a save (saved is true) and the view after a refusal (error
 * is set, with the sent values beside it).
 */
export function renderReportPage(context: PageContext, report: RequestDetail, form: UpdateFormState & { saved?: boolean }): string {
  // Texts people typed take the direction of their first letter: a note that starts in Latin
  // letters or a sign reads in its own order inside the right-to-left page.
  const typed = (text: string | null) => (text === null ? null : <bdi>{text}</bdi>);
  // A null value is shown as a dash. An empty string passed through typed is an element and so
  // stays blank. The position is compared with null so that a coordinate of 0 still shows, and it
  // needs both halves. The labels double as React keys and must stay unique.
  const fields: [string, ReactNode][] = [
    ['الحالة', <Status row={report} />],
    ['النوع', kindLabel(report.kind)],
    ['القسم', report.department],
    ['الشعبة', report.division],
    ['الحي', report.neighbourhood],
    ['اقرب نقطة دالة', typed(report.landmark)],
    ['التفاصيل', typed(report.description)],
    ['اسم المواطن', typed(report.name)],
    ['هاتف المواطن', <bdi dir="ltr">{report.phone}</bdi>],
    ['الموقع', report.lat !== null && report.long !== null ? `${report.lat}, ${report.long}` : null],
    ['تاريخ الاستلام', shownTime(report.createdAt)],
    ['اخر تحديث', shownTime(report.updatedAt)],
    [
      'المرفق',
      report.file === null ? null : (
        <>
          <bdi dir="ltr">{report.file.clientName}</bdi>
          {` — ${report.file.bytes} بايت`}
        </>
      ),
    ],
  ];
  // The fields as received are keyed by index, since nothing here rules out repeated names. The
  // hidden "seen" is the history length this page was drawn from, which lets the server refuse an
  // update based on an older view. The form offers the three statuses staff may set; received and
  // reopened are left out. The reason is not marked required, because it applies to closing alone
  // and the server decides.
  return renderPage(
    `البلاغ ${report.id}`,
    context,
    <>
      <p>
        <a href="/staff/">العودة الى البلاغات</a>
      </p>
      <h1>{`البلاغ ${report.id}`}</h1>
      <dl className="fields">
        {fields.map(([label, value]) => (
          <Fragment key={label}>
            <dt>{label}</dt>
            <dd>{value ?? '—'}</dd>
          </Fragment>
        ))}
      </dl>
      <h2>المرفق</h2>
      <div className="media">
        <Media report={report} />
      </div>
      <h2>الحقول كما وصلت</h2>
      <div className="table-wrap">
        <table>
          <thead>
            <tr>
              <th scope="col">الحقل</th>
              <th scope="col">القيمة</th>
            </tr>
          </thead>
          <tbody>
            {report.fields.map(([name, value], index) => (
              <tr key={index}>
                <td dir="ltr">{name}</td>
                <td>
                  <bdi>{value}</bdi>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      <h2>سجل البلاغ</h2>
      <ol className="history">
        {report.history.map((entry, index) => (
          <li key={index}>
            <Status row={entry} />
            {` — ${actorLabel(entry)} — `}
            <time dateTime={entry.at}>{shownTime(entry.at)}</time>
            {entry.note !== null && (
              <p className="note" dir="auto">
                {entry.note}
              </p>
            )}
          </li>
        ))}
      </ol>
      <h2 id="update-title">تغيير الحالة</h2>
      <form className="update" method="post" action={`/staff/requests/${report.id}/updates`} aria-labelledby="update-title">
        <input type="hidden" name="_csrf" value={context.csrfToken} />
        <input type="hidden" name="seen" value={String(report.history.length)} />
        {form.saved === true && (
          <p className="notice" role="status">
            تم حفظ التحديث
          </p>
        )}
        {form.error !== undefined && (
          <p className="error" role="alert">
            {form.error}
          </p>
        )}
        <div>
          <label htmlFor="u-status">الحالة الجديدة</label>
          <select id="u-status" name="status" defaultValue={form.status ?? ''} required>
            <option value="">اختر الحالة</option>
            {(['in_progress', 'fixed', 'closed'] as const).map((status) => (
              <option key={status} value={status}>
                {STATUS_LABELS[status]}
              </option>
            ))}
          </select>
        </div>
        <div>
          <label htmlFor="u-reason">سبب الاغلاق (عند الاغلاق فقط)</label>
          <select id="u-reason" name="reason" defaultValue={form.reason ?? ''}>
            <option value="">بدون</option>
            {CLOSE_REASONS.map((reason) => (
              <option key={reason} value={reason}>
                {REASON_LABELS[reason]}
              </option>
            ))}
          </select>
        </div>
        <div>
          <label htmlFor="u-note">ملاحظة</label>
          <textarea id="u-note" name="note" maxLength={NOTE_MAX_CHARS} defaultValue={form.note ?? ''} />
        </div>
        <div>
          <button type="submit">حفظ التحديث</button>
        </div>
      </form>
    </>,
  );
}
