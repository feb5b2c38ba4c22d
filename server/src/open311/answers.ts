import { KIND_INFO, type Kind } from '../requests/kinds.js';
import { open311Status } from '../requests/lifecycle.js';
import type { HistoryEntry, RequestRow } from '../requests/store.js';
import type { Json } from './format.js';

/** What the deployment shows in its Open311 answers. */
export interface AnswerSettings {
  /** Base URL under which the deployment publishes the attachments; none publishes no media. */
  mediaBaseUrl: string | undefined;
  agency: string | undefined;
}

/**
 * Who reads: an Open311 client by its key or a citizen by their token see a request's texts;
 * anybody (where the deployment opens its reads) sees no text that a person wrote, since it may
 * name or describe them.
 */
export type Reader = 'client' | 'citizen' | 'public';

/** The Arabic comma, between the parts of an address. */
const ADDRESS_SEPARATOR = '، ';

/** From the most specific part to the most general: landmark, neighbourhood, division. */
export function addressOf(row: Pick<RequestRow, 'landmark' | 'neighbourhood' | 'division'>): string | null {
  const parts = [row.landmark, row.neighbourhood, row.division]
    .map((p) => p?.trim() ?? '')
    .filter((p) => p !== '');
  return parts.length === 0 ? null : parts.join(ADDRESS_SEPARATOR);
}

export function serviceName(kind: Kind): string {
  return KIND_INFO[kind].name;
}

/**
 * One service request as GeoReport v2 answers it. Names, phone numbers, e-mail addresses and
 * uids are never part of it, whoever reads.
 */
export function requestAnswer(
  row: RequestRow,
  reader: Reader,
  settings: AnswerSettings,
  history?: HistoryEntry[],
): { [key: string]: Json } {
  const texts = reader !== 'public';
  const answer: { [key: string]: Json } = {
    service_request_id: String(row.id),
    status: open311Status(row.status),
    status_notes: texts ? row.lastNote : null,
    service_name: serviceName(row.kind),
    service_code: row.kind,
    description: texts ? row.description : null,
  };
  if (settings.agency !== undefined) answer.agency_responsible = settings.agency;
  answer.requested_datetime = row.createdAt;
  answer.updated_datetime = row.updatedAt;
  answer.address = addressOf(row);
  if (row.lat !== null && row.long !== null) {
    answer.lat = row.lat;
    answer.long = row.long;
  }
  if (settings.mediaBaseUrl !== undefined && texts) {
    const media =
      row.fileName !== null
        ? `${settings.mediaBaseUrl.replace(/\/+$/, '')}/${encodeURIComponent(row.fileName)}`
        : row.mediaUrl;
    if (media !== null) answer.media_url = media;
  }
  if (history !== undefined) {
    answer.extended_attributes = {
      status: row.status,
      reason: row.reason,
      history: history.map((h) => ({
        status: h.status,
        reason: h.reason,
        note: texts ? h.note : null,
        at: h.at,
      })),
    };
  }
  return answer;
}
