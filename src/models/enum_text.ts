/** "Enumeration.member", the diagnostic text form of an enumeration member. */
export function enumText(enumName: string, memberName: string): string {
  return `${enumName}.${memberName}`;
}
