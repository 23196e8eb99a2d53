/** An enum member as the last part of a test id: CONTACT_US → contactUs. */
export function testIdPart(member: string): string {
  return member.toLowerCase().replace(/_([a-z0-9])/g, (_m, c: string) => c.toUpperCase());
}
