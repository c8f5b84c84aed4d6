import { appTexts } from '../../app/texts';
import { FormatError, parseJson } from '../../platform/http/backendClient';
import { asObject, type ServiceDeps, type ServiceOutcome } from '../auth_service/serviceTypes';

const LOGGED_IN_PATH = '/connector/api/user/loggedin';
const LOCATION_PATTERN = /location\.(\d+)/g;

/** The permission flags kept as preferences, in the order they are written. */
export const PERMISSION_FLAGS = ['customer.create', 'inventorymanagement.view'] as const;

type PermissionsAnswer = { kind: 'ok'; permissions: string[] | null } | { kind: Exclude<ServiceOutcome, 'ok'> };

/** "all_permissions" as the server sent it: a list of names, or null (also when the member is missing). */
function readPermissions(body: unknown): string[] | null {
  const data = asObject(asObject(body)?.['data']);
  if (!data) throw new FormatError('permissions answer without "data"');
  const list = data['all_permissions'];
  if (list === undefined || list === null) return null;
  if (!Array.isArray(list) || !list.every((p): p is string => typeof p === 'string')) {
    throw new FormatError('"all_permissions" is not a list of names');
  }
  return list;
}

async function fetchPermissions(deps: ServiceDeps): Promise<PermissionsAnswer> {
  const res = await deps.backend.get(LOGGED_IN_PATH, { headers: 'auth' });
  if (res.kind === 'transport-error') return { kind: 'no-answer' };
  if (res.status !== 200) {
    deps.ui.toast(appTexts.connectionFailed, 'red');
    return { kind: 'refused' };
  }
  try {
    return { kind: 'ok', permissions: readPermissions(parseJson(res)) };
  } catch (e) {
    deps.log.warn('permissions', 'unreadable permissions answer', e);
    return { kind: 'bad-answer' };
  }
}

/** The stored text form of the permission list: "[a, b]", or "null". */
export function permissionsText(permissions: readonly string[] | null): string {
  return permissions === null ? 'null' : `[${permissions.join(', ')}]`;
}

/** Stores the user's permission names as one text; the business locations are read from it. */
export async function permissionsUserService(deps: ServiceDeps): Promise<ServiceOutcome> {
  const answer = await fetchPermissions(deps);
  if (answer.kind !== 'ok') return answer.kind;
  deps.prefs.set('PermissionsLocationId', permissionsText(answer.permissions));
  return 'ok';
}

/** Stores one flag per known permission; a null list leaves the flags (and their defaults) alone. */
export async function permissionsService(deps: ServiceDeps): Promise<ServiceOutcome> {
  const answer = await fetchPermissions(deps);
  if (answer.kind !== 'ok') return answer.kind;
  const list = answer.permissions;
  if (list === null) return 'ok';
  for (const flag of PERMISSION_FLAGS) deps.prefs.set(flag, list.includes(flag));
  return 'ok';
}

/**
 * The business locations a permission text grants, in the order they appear: every
 * "location.<digits>" names one ("location.12" is 12, never 1 or 2). Digits too long for an
 * exact integer give 0, like any other unreadable number.
 */
export function extractLocationNumbers(text: string | null | undefined): number[] {
  if (!text) return [];
  const out: number[] = [];
  for (const m of text.matchAll(LOCATION_PATTERN)) {
    const n = Number(m[1]);
    out.push(Number.isSafeInteger(n) ? n : 0);
  }
  return out;
}
