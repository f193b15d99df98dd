// Readers and the avatar shared by the Team tab, the referral screen and the rank member list.
import { type CSSProperties, useState } from 'react';
import { AppPalette } from '../theme/app_theme';
import { isJsonMap, type JsonMap, type JsonValue } from '../utils/json';
import { fixed, heldText, toNum } from '../utils/values';
import { withOpacity } from '../widgets/colors';

/**
 * A list that the server sends either bare or as a map whose "data" is the list. A map
 * without "data" and any other value give an empty list; a map whose "data" is something
 * else is malformed and gives null.
 */
export function listOrPaged(value: JsonValue | undefined): JsonValue[] | null {
  if (Array.isArray(value)) return value;
  if (isJsonMap(value)) {
    const data = value.data;
    if (data === undefined || data === null) return [];
    return Array.isArray(data) ? data : null;
  }
  return [];
}

/** The member maps of such a list; anything that is not a member map takes no place. */
export function memberMaps(list: readonly JsonValue[]): JsonMap[] {
  return list.filter(isJsonMap);
}

/** A text of a member record, `fallback` when absent. */
export function memberText(member: JsonMap, key: string, fallback = ''): string {
  return heldText(member[key], fallback);
}

/** "firstname", one blank, "lastname"; a missing part left empty. */
export function joinedName(member: JsonMap): string {
  return `${memberText(member, 'firstname')} ${memberText(member, 'lastname')}`;
}

/** The first character of "firstname" (upper-cased when asked); `fallback` when there is none. */
export function firstLetter(member: JsonMap, upper: boolean, fallback = ''): string {
  const first = Array.from(memberText(member, 'firstname'))[0];
  if (first === undefined) return fallback;
  return upper ? first.toUpperCase() : first;
}

/** Points read as a number with no decimals, "0" when absent or not a number. */
export function pointsText(member: JsonMap): string {
  return fixed(toNum(member.points, 0), 0);
}

export interface MemberAvatarProps {
  letter: string;
  /** Diameter in pixels. */
  size: number;
  background: string;
  color: string;
  /** A picture address; the letter shows when absent or when the picture cannot be loaded. */
  image?: string | null;
}

/** A round avatar: the member's picture, else a letter. */
export function MemberAvatar({ letter, size, background, color, image }: MemberAvatarProps) {
  const [failed, setFailed] = useState<string | null>(null);
  const style: CSSProperties = {
    width: size,
    height: size,
    flexShrink: 0,
    overflow: 'hidden',
    background,
    color,
    fontWeight: 700,
    fontSize: Math.round(size * 0.4),
  };
  const picture = image !== undefined && image !== null && image !== '' && failed !== image;
  return (
    <span className="centred-circle" style={style} aria-hidden="true" data-testid="member-avatar">
      {picture ? (
        <img
          src={image}
          alt=""
          style={{ width: '100%', height: '100%', objectFit: 'cover' }}
          onError={() => setFailed(image)}
        />
      ) : (
        letter
      )}
    </span>
  );
}

/** The avatar of the referral screen's member cards: the upper-cased first letter on a faint indigo circle. */
export function IndigoLetterAvatar({ member }: { member: JsonMap }) {
  return (
    <MemberAvatar
      letter={firstLetter(member, true)}
      size={44}
      background={withOpacity(AppPalette.primary, 0.12)}
      color={AppPalette.primary}
    />
  );
}
