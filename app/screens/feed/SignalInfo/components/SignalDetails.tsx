/*
 * Lays out a signal's descriptive part, from the category heading down to its text, as a fragment
 * whose pieces sit directly in the parent's content area. It holds no state: all it shows comes
 * from the signal and the category passed in. The category gives the heading and the wording of
 * the company label, while the signal fills the labelled lines. Administrators get an editable
 * company field and a link to the employer's page where others get a plain line.
 */
import React from 'react';
import { Pressable, Text, View } from 'react-native';
import { signalPathSteps, signalPathText, type PostType, type SignalDetail } from '@zirel/contract';
import { PAGE_TITLE } from '../../../../components/layout/webOnly';
import { Nav } from '../../../../shell/Nav';
import { StyleSystem } from '../../../../shell/theme';
import { dateFormatter, signalStateTitle, VISIBILITY_CHOICES } from '../../../../state';
import { companyLabel } from '../../shared/companyLabel';
import { AdminInput } from './AdminInput';

type Props = {
  signal: SignalDetail;
  /** the signal's category among those loaded; undefined when it is not loaded */
  category: PostType | undefined;
  /** administrators may rename the company and delete the signal here */
  isAdmin: boolean;
};

/**
 * Label and value are nested in one outer Text, so they wrap together as a single paragraph.
 * Nothing is put between them, so a label must bring its own trailing space, as "Статус: " does.
 */
function Line({ label, value }: { label: string; value: string }) {
  return (
    <Text style={styles.line}>
      <Text style={styles.lineLabel}>{label}</Text>
      {value}
    </Text>
  );
}

/** What the signal says: its category, company, state, address, date, path and text. */
export function SignalDetails({ signal, category, isAdmin }: Props) {
  // The space at the end separates the label from the company's name, since Line adds none.
  const company = `${companyLabel(category)} `;
  // An empty result drops the whole "История: " line, so the label never stands without steps
  // after it.
  const path = signalPathSteps(signal.history);
  // Missing values are handled in two ways: an absent address or company name leaves its label
  // with an empty value, while an absent filer removes both the name and the phone line. A filer
  // without a phone number still gets the phone line, with a sentence saying that no consent to be
  // called was given. The company field is drawn for administrators even when there is no company,
  // with an empty id and value, but the link needs the company's id and name and so waits for one.
  return (
    <>
      <Text style={styles.kind}>Вид сигнал</Text>
      <Text style={styles.category} {...PAGE_TITLE}>
        {category?.name ?? ''}
      </Text>

      {isAdmin ? (
        <View style={styles.company}>
          <Text style={styles.lineLabel}>{company}</Text>
          <AdminInput
            signalId={signal._id}
            id={signal.company?._id ?? ''}
            inputType="company"
            val={signal.company?.name ?? ''}
          />
        </View>
      ) : (
        <Line label={company} value={signal.company?.name ?? ''} />
      )}
      {isAdmin && signal.company !== undefined && (
        <Pressable
          accessibilityRole="link"
          style={styles.employerLink}
          onPress={() =>
            Nav.navigate('AdminConsole', { companyId: signal.company._id, companyName: signal.company.name })
          }
        >
          <Text style={styles.employer}>Страница на работодателя</Text>
        </Pressable>
      )}

      <Line label="Статус: " value={signalStateTitle(signal.state)} />
      <Line label="Адрес: " value={signal.address ?? ''} />
      <Line label="Дата: " value={dateFormatter.format(signal.createdAt)} />
      {path.length > 0 && <Line label="История: " value={signalPathText(path)} />}
      {signal.confidential === true && <Line label="Видимост: " value={VISIBILITY_CHOICES.CONFIDENTIAL} />}
      {signal.filer !== undefined && (
        <Line label="Подаден от: " value={`${signal.filer.firstName} ${signal.filer.lastName}`.trim()} />
      )}
      {signal.filer !== undefined && (
        <Line
          label="Телефон за връзка: "
          value={signal.filer.phoneNumber ?? 'подателят не е дал съгласие да бъде търсен'}
        />
      )}

      <Text style={styles.text} selectable>
        {signal.text ?? ''}
      </Text>
    </>
  );
}

/**
 * lineLabel repeats the size and colour of line because it also stands alone above the
 * administrator's company field, where there is no outer Text to inherit them from.
 */
const styles = StyleSystem.create({
  // A whole touch target (44 high) around the one line of text.
  employerLink: { minHeight: 44, justifyContent: 'center' },
  employer: {
    fontFamily: '$bold',
    fontSize: 13,
    color: '$gradientPrimary',
    textDecorationLine: 'underline',
    marginBottom: 6,
  },
  kind: {
    fontFamily: '$bold',
    fontSize: 12,
    color: '$mutedText',
  },
  category: {
    fontFamily: '$bold',
    fontSize: 22,
    color: '$titleColor',
    marginTop: 4,
    marginBottom: 14,
  },
  company: { marginBottom: 6 },
  line: {
    fontFamily: '$regular',
    fontSize: 14,
    lineHeight: 22,
    color: '$infoTextColor',
  },
  lineLabel: {
    fontFamily: '$bold',
    fontSize: 14,
    color: '$infoTextColor',
  },
  text: {
    fontFamily: '$regular',
    fontSize: 14,
    lineHeight: 22,
    color: '$infoTextColor',
    marginTop: 14,
  },
});
