// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { MavrixVector } from './vector';

describe('Vector layer records', () => {
  it('with no options: defaults, shown, not a base layer, no where-clause', () => {
    const l = new MavrixVector('V');
    const j = l.toJson();
    // `optionsVectorTile` stays undefined, not an empty record, because `initialize` stores the
    // argument just as it came.
    expect([l.optionsVectorTile, j.hienThi, j.laLopNen, j.duongDan, j.whereClause, j.CLASS_NAME]).toEqual([undefined, true, false, '', null, 'Mavrix.Layer.Vector']);
    expect(l.tileOptions!.crossOriginKeyword).toBe('anonymous');
    expect(l.featureIDs).toEqual({});
  });
  it('made hidden writes true once shown while its field stays false', () => {
    const l = new MavrixVector('V', { hienThi: false });
    expect(l.toJson().hienThi).toBe(false);
    // Showing the layer changes its live visibility, which the record reports, but not the field
    // copied from the options.
    l.setVisibility(true);
    expect([l.toJson().hienThi, l.hienThi]).toEqual([true, false]);
  });
  it('doubles quotes of the address and where-clause; getLayerInfo keeps them; 0 and "" are copied', () => {
    // `nhom: null` is skipped and leaves the default '', while 0 and '' are real values and
    // replace the defaults.
    const l = new MavrixVector('V', { duongDan: "a'b'c", whereClause: "x = N'1'", mucXemNhoNhat: 0, moTa: '', nhom: null });
    expect([l.toJson().duongDan, l.toJson().whereClause]).toEqual(["a''b''c", "x = N''1''"]);
    // Quotes are doubled only in `toJson`, so the layer's own fields keep the text as given.
    expect([l.getLayerInfo().duongDan, l.getLayerInfo().whereClause]).toEqual(["a'b'c", "x = N'1'"]);
    expect([l.mucXemNhoNhat, l.moTa, l.nhom]).toEqual([0, '', '']);
    // `toJson` adds `CLASS_NAME` on top of what `getLayerInfo` returns.
    expect(Object.keys(l.getLayerInfo())).not.toContain('CLASS_NAME');
  });
  it('clones with the same name and fields on no map', () => {
    const l = new MavrixVector('V', { maLopBanDo: '4', kieuKhongGian: 'POINT' });
    // With no argument, `clone` builds a new layer from the name and the options of the first.
    const c = l.clone() as MavrixVector;
    expect(c).toBeInstanceOf(MavrixVector);
    expect([c.name, c.maLopBanDo, c.kieuKhongGian, c.map]).toEqual(['V', '4', 'POINT', null]);
  });
});
