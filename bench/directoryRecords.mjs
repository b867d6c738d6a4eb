// The company directory the benches serve: records as the service sends them, seeded.

/**
 * `count` records, the same for the same count, with accents and the service's extra fields; the
 * extensions are 100000 upwards, in the order of the records.
 */
export function directoryRecords(count) {
  const given = [
    'José',
    'María',
    'Ángel',
    'Lucía',
    'João',
    'Inês',
    'Gonçalo',
    'Ana',
    'Bruno',
    'Carmen',
    'David',
    'Emma',
  ];
  const family = [
    'García',
    'Pérez',
    'Sánchez',
    'Gonçalves',
    'Silva',
    'Ortiz',
    'Muñoz',
    'Smith',
    'de la Cruz',
    'Brown',
  ];
  let seed = 0x6b6f;
  const next = (n) => (seed = (seed * 48271) % 2147483647) % n;
  return Array.from({ length: count }, (_, i) => ({
    Id: i + 1,
    CompleteName: `${given[next(given.length)]} ${family[next(family.length)]} ${family[next(family.length)]}`,
    OfficeNumber: String(100_000 + i),
    Department: 'Sales',
    Email: `user${i}@empresa.example`,
  }));
}
