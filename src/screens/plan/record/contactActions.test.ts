/*
 * Pins down which stored contact values lead to a link being opened, and the exact URI. The calls
 * run through contactActions into linkingDouble, whose record is compared as a whole, so a second
 * link would fail a case as surely as a wrong one.
 */
import { linkingDouble } from '@/platform/testing/doubles';
import { call, mail, openMap } from './contactActions';

describe('call', () => {
  // In "++386 1 234" the first plus is followed by a non-digit, so both are removed; a single plus
  // before digits stays.
  it.each([
    ['(01) 234 56 78', 'tel:(01) 234 56 78'],
    ['++386 1 234', 'tel:386 1 234'],
    ['+386 1 234 5678', 'tel:+386 1 234 5678'],
    ['041/234-567', 'tel:041/234-567'],
    ['01.234.56.78', 'tel:01.234.56.78'],
  ])('dials %s as %s', (value, uri) => {
    call(value);
    expect(linkingDouble.opened).toEqual([uri]);
  });

  // "+386 (1) 234-567" fails because the pattern allows a bracket only around the first digit
  // group; letters fail anywhere.
  it.each([['+386 (1) 234-567'], [''], ['   '], [null], [undefined], ['tel. 01 234'], ['01 234 ext 5']])(
    'ignores %p',
    (value) => {
      call(value);
      expect(linkingDouble.opened).toEqual([]);
    },
  );
});

describe('mail', () => {
  it('opens the composer for the address alone', () => {
    mail('marija.zupancic@example.si');
    expect(linkingDouble.opened).toEqual(['mailto:marija.zupancic@example.si']);
  });

  it.each([[''], [' '], [undefined]])('ignores a blank address %p', (address) => {
    mail(address);
    expect(linkingDouble.opened).toEqual([]);
  });
});

describe('openMap', () => {
  // A missing part leaves its comma in place, so two undefined values still search for ", ,
  // Slovenia".
  it.each([
    ['Celovška cesta 112', '1000 Ljubljana', 'geo:0,0?q=Celov%C5%A1ka%20cesta%20112,%201000%20Ljubljana,%20Slovenia'],
    [
      'Ulica 5/a',
      '1210 Ljubljana - Šentvid',
      'geo:0,0?q=Ulica%205/a,%201210%20Ljubljana%20-%20%C5%A0entvid,%20Slovenia',
    ],
    ['', '1000 Ljubljana', 'geo:0,0?q=,%201000%20Ljubljana,%20Slovenia'],
    [undefined, undefined, 'geo:0,0?q=,%20,%20Slovenia'],
  ])('opens %p, %p', (address, postOffice, uri) => {
    openMap(address, postOffice);
    expect(linkingDouble.opened).toEqual([uri]);
  });
});
