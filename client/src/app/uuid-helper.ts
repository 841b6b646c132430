/** 32 lowercase hexadecimal digits: eight groups of four, each a random number 0..65535 with leading zeros. */
export function generateGuid(random: () => number = Math.random): string {
  let guid = '';
  for (let i = 0; i < 8; i++) {
    guid += Math.floor(random() * 0x10000)
      .toString(16)
      .padStart(4, '0');
  }
  return guid;
}

export const $uuidHelper = { generateGuid };
