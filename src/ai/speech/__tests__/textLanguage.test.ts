import { guessTextLanguage } from '../textLanguage';

describe('guessTextLanguage', () => {
  it.each<[string, string, string | null]>([
    // By script.
    ['Hindi', 'किराएदार को तुरंत भुगतान करना होगा।', 'hi-IN'],
    ['Gujarati', 'ભાડૂતે તરત જ ચૂકવણી કરવી પડશે.', 'gu-IN'],
    ['Bengali', 'ভাড়াটিয়াকে অবিলম্বে টাকা দিতে হবে।', 'bn-IN'],
    ['Tamil', 'வாடகைதாரர் உடனடியாக பணம் செலுத்த வேண்டும்.', 'ta-IN'],
    ['Russian', 'Арендатор должен немедленно заплатить.', 'ru-RU'],
    ['Ukrainian, by its own letters', 'Орендар повинен негайно заплатити їм.', 'uk-UA'],
    ['Greek', 'Ο ενοικιαστής πρέπει να πληρώσει αμέσως.', 'el-GR'],
    ['Arabic', 'يجب على المستأجر الدفع فورا.', 'ar-SA'],
    ['Urdu, by its own letters', 'کرایہ دار کو فوری ادائیگی کرنی ہوگی۔ ہے', 'ur-PK'],
    ['Hebrew', 'השוכר חייב לשלם מיד.', 'he-IL'],
    ['Thai', 'ผู้เช่าต้องชำระเงินทันที', 'th-TH'],
    ['Korean', '임차인은 즉시 지불해야 합니다.', 'ko-KR'],
    ['Japanese: kana beside ideographs', '借主は直ちに支払わなければなりません。', 'ja-JP'],
    ['Chinese: ideographs alone', '承租人必须立即付款。', 'zh-CN'],
    // Latin script, by common words and letters.
    ['English', 'In short: **pay now**. The renter must pay at once.', 'en-US'],
    ['Spanish', 'En resumen: el inquilino debe pagar el alquiler de inmediato.', 'es-ES'],
    ['Spanish, by its letters', '¿Mañana?', 'es-ES'],
    ['French', 'En bref : le locataire doit payer le loyer tout de suite.', 'fr-FR'],
    ['German', 'Kurz gesagt: Der Mieter muss die Miete sofort zahlen.', 'de-DE'],
    ['Italian', "In breve: l'inquilino deve pagare il canone per questo mese.", 'it-IT'],
    ['Portuguese', 'Em resumo: o inquilino deve pagar o aluguel imediatamente.', 'pt-BR'],
    ['Dutch', 'Kort gezegd: de huurder moet het bedrag direct betalen.', 'nl-NL'],
    // The majority script decides a mixed text.
    ['Hindi with an English word', 'यह contract तुरंत खत्म होगा', 'hi-IN'],
    ['English with a Hindi word', 'The word for water is पानी in this sentence.', 'en-US'],
    // Too little to tell.
    ['empty', '', null],
    ['digits and signs only', '12:30 – 45 € (3 × 2)', null],
    ['one common word', 'Hello the', null],
    ['a tie between two languages', 'de la', null],
    ['no common word', 'Lorem ipsum dolor sit amet', null],
  ])('%s', (_name, text, tag) => {
    expect(guessTextLanguage(text)).toBe(tag);
  });
});
