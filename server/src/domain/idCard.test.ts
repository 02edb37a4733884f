/*
 * Checks the ID number and legal name rules with tables of raw input and the exact message
 * expected, null meaning accepted. Input passes through its normaliser before the check, so a case
 * covers both steps together; the last test looks at the name normaliser alone.
 */
import { describe, expect, it } from 'vitest'
import { idNumber } from '../testing/account.ts'
import { idNumberProblem, legalNameProblem, normalizeIdNumber, normalizeLegalName } from './idCard.ts'

/**
 * Fixed, so the results do not depend on the day of the run. A birth on this date passes and one
 * on 20260106 fails, which pins the limit as inclusive.
 */
const TODAY = '20260105'

describe('ID numbers', () => {
  // The first number's weighted sum is 167, and 167 mod 11 is 2, which picks X. Shape is checked
  // before the birth date, and the date before the check character, so each bad number shows the
  // first problem met.
  it.each([
    ['the standard example, X as its check character', '11010519491231002X', null],
    ['a lower-case x, read as the capital', '11010519491231002x', null],
    ['a digit as its check character', idNumber('19900307'), null],
    ['a leap day', idNumber('20000229'), null],
    ['someone born today', idNumber(TODAY), null],
    ['a wrong check character', '110105194912310021', '身份证号码校验位不正确，请核对'],
    ['X where a digit belongs', idNumber('19900307').slice(0, 17) + 'X', '身份证号码校验位不正确，请核对'],
    ['the 30th of February', idNumber('19900230'), '身份证号码中的出生日期不正确'],
    ['a thirteenth month', idNumber('19901301'), '身份证号码中的出生日期不正确'],
    ['29 February of 1900, no leap year', idNumber('19000229'), '身份证号码中的出生日期不正确'],
    ['a birth before 1900', idNumber('18991231'), '身份证号码中的出生日期不正确'],
    ['a birth tomorrow', idNumber('20260106'), '身份证号码中的出生日期不正确'],
    ['17 characters', idNumber().slice(0, 17), '请输入18位身份证号码'],
    ['19 characters', idNumber() + '1', '请输入18位身份证号码'],
    ['15 characters (the old cards)', '110105491231002', '请输入18位身份证号码'],
    ['a letter inside', '1101051949123100AX', '请输入18位身份证号码'],
    ['nothing', '', '请输入身份证号'],
  ])('%s: %s', (_name, raw, problem) => {
    expect(idNumberProblem(normalizeIdNumber(raw), TODAY)).toBe(problem)
  })
})

describe('legal names', () => {
  // Length is judged before the characters: 张3 has two, so it gets the message about characters.
  // Trimming empties a name of spaces but keeps the one inside 张 三.
  it.each([
    ['张三', null],
    ['欧阳娜娜', null],
    ['阿卜杜·热合曼', null],
    ['阿卜杜•热合曼', null],
    ['𠀀三', null],
    ['买买提·艾力·阿不都热合曼', null],
    ['张', '姓名应为2-15个字'],
    ['张'.repeat(16), '姓名应为2-15个字'],
    ['', '请输入真实姓名'],
    ['   ', '请输入真实姓名'],
    ['Zhang San', '姓名只能填写汉字，少数民族姓名可用“·”分隔'],
    ['张 三', '姓名只能填写汉字，少数民族姓名可用“·”分隔'],
    ['张3', '姓名只能填写汉字，少数民族姓名可用“·”分隔'],
    ['·张三', '姓名只能填写汉字，少数民族姓名可用“·”分隔'],
    ['张三·', '姓名只能填写汉字，少数民族姓名可用“·”分隔'],
    ['张··三', '姓名只能填写汉字，少数民族姓名可用“·”分隔'],
  ])('%j → %s', (raw, problem) => {
    expect(legalNameProblem(normalizeLegalName(raw))).toBe(problem)
  })

  it('stores the dot the card prints, whichever the keyboard gave', () => {
    expect(['阿卜杜•热合曼', '阿卜杜・热合曼', '阿卜杜･热合曼', ' 阿卜杜·热合曼 '].map(normalizeLegalName)).toEqual(
      Array(4).fill('阿卜杜·热合曼'),
    )
  })
})
