/**
 * The form field checks of the comment form and the e-mail to a friend page. Each returns
 * nothing when the text is valid, else the message shown under the field.
 */

// Case-sensitive, anchored at both ends; matched against the address without blanks around it.
const emailPattern =
  /^(([^<>()[\]\\.,;:\s@\"]+(\.[^<>()[\]\\.,;:\s@\"]+)*)|(\".+\"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

// A name holds at least one letter, of any script ("Jo", "Zoë", "李").
const letterPattern = /\p{L}/u;

// An http or https address with a host name (or an IP literal), an optional port, then anything
// after a "/", "?" or "#", without blanks.
const webAddressPattern =
  /^https?:\/\/(?:[\p{L}\p{N}](?:[\p{L}\p{N}-]*[\p{L}\p{N}])?(?:\.[\p{L}\p{N}](?:[\p{L}\p{N}-]*[\p{L}\p{N}])?)*\.?|\[[0-9a-f:.]+\])(?::\d{1,5})?(?:[/?#]\S*)?$/iu;

function fill(template: string, value: string): string {
  return template.replace('%s', () => value);
}

/** Checks each comma-separated piece in order; the message of the last failing piece wins. */
function lastPieceFailure(text: string, check: (piece: string) => string | undefined): string | undefined {
  let failure: string | undefined;
  for (const piece of text.split(',')) {
    const message = check(piece);
    if (message !== undefined) failure = message;
  }
  return failure;
}

/** A list of addresses as sent: each piece without the blanks around it, still joined by ",". */
export function trimmedEmailList(text: string): string {
  return text
    .split(',')
    .map((piece) => piece.trim())
    .join(',');
}

export class Validators {
  /** A required field: blank after trimming gives "Please enter " and the word. */
  static validateValue(text: string | undefined, word: string): string | undefined {
    return (text ?? '').trim() === '' ? `Please enter ${word}` : undefined;
  }

  static validateEmail(text: string | undefined): string | undefined {
    return emailPattern.test((text ?? '').trim()) ? undefined : 'Please enter valid email';
  }

  /** The comment form's website: optional; when given, an http or https address with a host. */
  static validateUrl(text: string | undefined): string | undefined {
    const value = (text ?? '').trim();
    if (value === '') return undefined;
    return webAddressPattern.test(value) ? undefined : 'Please enter valid website';
  }

  static validateFriendsName(text: string | undefined): string | undefined {
    const value = text ?? '';
    if (value.trim() === '') return 'Please enter friend(s) name';
    return lastPieceFailure(value, (piece) => {
      if (piece.trim() === '') return 'Friend Name is empty';
      return letterPattern.test(piece) ? undefined : fill('Friend Name is invalid: %s', piece);
    });
  }

  static validateFriendsEmail(text: string | undefined): string | undefined {
    const value = text ?? '';
    if (value.trim() === '') return 'Please enter friend(s) email';
    return lastPieceFailure(value, (piece) => {
      const address = piece.trim();
      if (address === '') return 'Friend Email is empty';
      return emailPattern.test(address) ? undefined : fill('Friend Email is invalid: %s', address);
    });
  }
}
