import type { ReactNode } from 'react';
import { Platform, View } from 'react-native';
import Svg, { Circle, ClipPath, Defs, G, Line, Path, Rect, Text } from 'react-native-svg';

import { Palette } from '../../theme';
import type { PictureLanguage, TutorialStep } from './tutorialLayout';

/** The drawing's own size; the screen scales it to the window. */
export const PICTURE_OWN_SIZE = { width: 300, height: 250 } as const;

const WHITE = '#ffffff';
const CARD = Palette.lightPurple;
const MAP = '#e6f3ec';
const ROAD = '#ffffff';
const LINE = '#d9d4f2';
// Browsers would draw the lettering in their serif default; phones use their system face.
const FONT = Platform.select({ web: 'Helvetica, Arial, sans-serif', default: undefined });

/**
 * The words drawn inside the pictures. They are part of the artwork, like the lettering
 * of an illustration, so each picture set carries its own and no other language has one.
 */
const WORDS = {
  en: {
    upload: 'Upload Photo',
    save: 'Save',
    locate: 'Locate',
    live: 'LIVE',
    share: 'Share my location',
    history: 'History',
    today: 'Today 9:41',
    yesterday: 'Yesterday 18:05',
    monday: 'Monday 12:30',
    sms: 'Custom SMS',
    emergency: 'Emergency',
    battery: 'Low battery',
  },
  fr: {
    upload: 'Ajouter une photo',
    save: 'Enregistrer',
    locate: 'Localiser',
    live: 'EN DIRECT',
    share: 'Partager ma position',
    history: 'Historique',
    today: "Aujourd'hui 9:41",
    yesterday: 'Hier 18:05',
    monday: 'Lundi 12:30',
    sms: 'SMS personnalisé',
    emergency: 'Urgence',
    battery: 'Batterie faible',
  },
} satisfies Record<PictureLanguage, Record<string, string>>;

type Words = (typeof WORDS)['en'];

function Phone({
  x,
  y,
  width,
  height,
  children,
}: {
  x: number;
  y: number;
  width: number;
  height: number;
  children?: ReactNode;
}) {
  return (
    <G>
      <Rect
        x={x}
        y={y}
        width={width}
        height={height}
        rx={16}
        fill={WHITE}
        stroke={Palette.black}
        strokeWidth={3}
      />
      <Rect x={x + width / 2 - 14} y={y + 6} width={28} height={5} rx={2.5} fill={Palette.black} />
      {children}
    </G>
  );
}

function Pin({ x, y, color, scale = 1 }: { x: number; y: number; color: string; scale?: number }) {
  // The point of the pin stands at (x, y).
  return (
    <G transform={`translate(${x} ${y}) scale(${scale})`}>
      <Path
        d="M 0 0 C -4 -8 -12 -14 -12 -22 A 12 12 0 1 1 12 -22 C 12 -14 4 -8 0 0 Z"
        fill={color}
      />
      <Circle cx={0} cy={-22} r={4.5} fill={WHITE} />
    </G>
  );
}

function Person({ x, y, r, color }: { x: number; y: number; r: number; color: string }) {
  return (
    <G>
      <Circle cx={x} cy={y} r={r} fill={color} />
      <Circle cx={x} cy={y - r * 0.25} r={r * 0.32} fill={WHITE} />
      <Path
        d={`M ${x - r * 0.55} ${y + r * 0.6} A ${r * 0.55} ${r * 0.5} 0 0 1 ${x + r * 0.55} ${y + r * 0.6} Z`}
        fill={WHITE}
      />
    </G>
  );
}

function Label({
  x,
  y,
  size,
  color,
  bold,
  children,
}: {
  x: number;
  y: number;
  size: number;
  color: string;
  bold?: boolean;
  children: string;
}) {
  return (
    <Text
      x={x}
      y={y}
      fontSize={size}
      fill={color}
      fontWeight={bold ? 'bold' : 'normal'}
      textAnchor="middle"
    >
      {children}
    </Text>
  );
}

function Roads() {
  return (
    <G>
      <Path d="M 10 120 C 60 110 120 140 290 100" stroke={ROAD} strokeWidth={10} fill="none" />
      <Path d="M 90 10 C 100 80 70 160 110 240" stroke={ROAD} strokeWidth={8} fill="none" />
      <Path d="M 210 10 L 192 240" stroke={ROAD} strokeWidth={6} fill="none" />
    </G>
  );
}

function ProfileScene({ words }: { words: Words }) {
  return (
    <G>
      <Circle cx={60} cy={70} r={30} fill={CARD} />
      <Circle cx={245} cy={190} r={24} fill={CARD} />
      <Phone x={95} y={10} width={110} height={230}>
        <Circle cx={150} cy={70} r={28} fill={CARD} stroke={Palette.purple} strokeWidth={2} />
        <Person x={150} y={70} r={22} color={Palette.purple} />
        <Circle cx={171} cy={91} r={10} fill={Palette.orange} />
        <Rect x={165} y={87} width={12} height={9} rx={2} fill={WHITE} />
        <Circle cx={171} cy={91.5} r={2.5} fill={Palette.orange} />
        <Label x={150} y={116} size={9} color={Palette.purple} bold>
          {words.upload}
        </Label>
        <Rect
          x={109}
          y={128}
          width={82}
          height={20}
          rx={5}
          fill={WHITE}
          stroke={LINE}
          strokeWidth={1.5}
        />
        <Label x={150} y={142} size={10} color={Palette.black}>
          Anna
        </Label>
        <Rect
          x={109}
          y={154}
          width={82}
          height={20}
          rx={5}
          fill={WHITE}
          stroke={LINE}
          strokeWidth={1.5}
        />
        <Label x={150} y={168} size={10} color={Palette.black}>
          Martin
        </Label>
        <Rect x={109} y={186} width={82} height={24} rx={7} fill={Palette.orange} />
        <Label x={150} y={202} size={10} color={WHITE} bold>
          {words.save}
        </Label>
      </Phone>
      {/* The tap on the photo. */}
      <Circle cx={126} cy={52} r={9} fill={Palette.orange} opacity={0.9} />
      <Circle
        cx={126}
        cy={52}
        r={16}
        fill="none"
        stroke={Palette.orange}
        strokeWidth={2}
        opacity={0.5}
      />
      <Circle
        cx={126}
        cy={52}
        r={23}
        fill="none"
        stroke={Palette.orange}
        strokeWidth={1.5}
        opacity={0.25}
      />
    </G>
  );
}

function LocateScene({ words }: { words: Words }) {
  return (
    <G>
      <Phone x={40} y={10} width={110} height={230}>
        <Rect x={48} y={28} width={94} height={26} rx={6} fill={Palette.purple} />
        <Label x={95} y={45} size={10} color={WHITE} bold>
          +1 555 0100
        </Label>
        <Rect x={48} y={60} width={94} height={118} rx={6} fill={MAP} />
        <Path d="M 48 120 C 80 110 110 130 142 112" stroke={ROAD} strokeWidth={7} fill="none" />
        <Path d="M 100 60 L 88 178" stroke={ROAD} strokeWidth={5} fill="none" />
        <Pin x={95} y={128} color={Palette.purple} />
        <Rect x={48} y={186} width={94} height={26} rx={7} fill={Palette.orange} />
        <Label x={95} y={203} size={10} color={WHITE} bold>
          {words.locate}
        </Label>
      </Phone>
      {/* The text message travels to a phone without the app, which answers with its place. */}
      <Path
        d="M 156 92 C 190 70 215 70 232 88"
        stroke={Palette.grey}
        strokeWidth={2}
        strokeDasharray="5 5"
        fill="none"
      />
      <Rect x={170} y={40} width={54} height={30} rx={10} fill={Palette.blue} />
      <Path d="M 184 70 L 180 80 L 194 70 Z" fill={Palette.blue} />
      <Label x={197} y={60} size={11} color={WHITE} bold>
        SMS
      </Label>
      <Rect
        x={222}
        y={94}
        width={54}
        height={100}
        rx={10}
        fill={WHITE}
        stroke={Palette.black}
        strokeWidth={2.5}
      />
      <Rect x={229} y={106} width={40} height={76} rx={4} fill={MAP} />
      <Pin x={249} y={152} color={Palette.green} scale={0.8} />
      <Path
        d="M 232 200 C 210 225 180 228 156 210"
        stroke={Palette.green}
        strokeWidth={2}
        strokeDasharray="5 5"
        fill="none"
      />
    </G>
  );
}

function LiveScene({ words }: { words: Words }) {
  const chipWidth = words.live.length * 7 + 28;
  return (
    <G>
      <Defs>
        <ClipPath id="live-map">
          <Rect x={10} y={10} width={280} height={230} rx={18} />
        </ClipPath>
      </Defs>
      <Rect x={10} y={10} width={280} height={230} rx={18} fill={MAP} />
      <G clipPath="url(#live-map)">
        <Roads />
      </G>
      <Path
        d="M 55 205 C 80 170 70 150 110 140 S 170 120 180 95 S 220 60 245 55"
        stroke={Palette.orange}
        strokeWidth={4}
        strokeDasharray="2 8"
        strokeLinecap="round"
        fill="none"
      />
      <Circle cx={55} cy={205} r={6} fill={Palette.orange} />
      <Pin x={245} y={60} color={Palette.purple} scale={1.3} />
      <Person x={110} y={112} r={15} color={Palette.blue} />
      <Person x={200} y={170} r={15} color={Palette.green} />
      <Person x={245} y={31} r={9} color={Palette.purple} />
      <Rect x={22} y={22} width={chipWidth} height={22} rx={11} fill={WHITE} />
      <Circle cx={35} cy={33} r={5} fill={Palette.red} />
      <Text x={46} y={37.5} fontSize={11} fill={Palette.black} fontWeight="bold">
        {words.live}
      </Text>
    </G>
  );
}

function ShareScene({ words }: { words: Words }) {
  const around = [
    { x: 45, y: 60, color: Palette.blue },
    { x: 255, y: 60, color: Palette.green },
    { x: 255, y: 165, color: Palette.orange },
    { x: 45, y: 165, color: Palette.purple },
  ];
  return (
    <G>
      <Circle cx={150} cy={112} r={78} fill={CARD} />
      {around.map((person) => (
        <G key={`${person.x}-${person.y}`}>
          <Line
            x1={150}
            y1={112}
            x2={person.x}
            y2={person.y}
            stroke={Palette.grey}
            strokeWidth={2}
            strokeDasharray="4 5"
          />
          <Person x={person.x} y={person.y} r={22} color={person.color} />
        </G>
      ))}
      <Phone x={115} y={40} width={70} height={140}>
        <Rect x={122} y={56} width={56} height={104} rx={5} fill={MAP} />
        <Pin x={150} y={120} color={Palette.purple} />
      </Phone>
      <Rect x={55} y={200} width={190} height={32} rx={9} fill={Palette.orange} />
      <Label x={150} y={221} size={13} color={WHITE} bold>
        {words.share}
      </Label>
    </G>
  );
}

function HistoryScene({ words }: { words: Words }) {
  const rows = [
    { name: 'Anna', when: words.today, color: Palette.purple },
    { name: 'Louis', when: words.yesterday, color: Palette.green },
    { name: 'Emma', when: words.monday, color: Palette.blue },
  ];
  return (
    <G>
      <Circle cx={55} cy={190} r={28} fill={CARD} />
      <Circle cx={250} cy={55} r={22} fill={CARD} />
      <Phone x={80} y={10} width={140} height={230}>
        <Label x={150} y={44} size={13} color={Palette.purple} bold>
          {words.history}
        </Label>
        {rows.map((row, index) => {
          const top = 58 + index * 56;
          return (
            <G key={row.name}>
              <Rect x={90} y={top} width={120} height={46} rx={8} fill={CARD} />
              <Pin x={108} y={top + 36} color={row.color} scale={0.8} />
              <Text x={124} y={top + 20} fontSize={11} fill={Palette.black} fontWeight="bold">
                {row.name}
              </Text>
              <Text x={124} y={top + 35} fontSize={9} fill={Palette.darkGrey}>
                {row.when}
              </Text>
            </G>
          );
        })}
      </Phone>
    </G>
  );
}

function FeaturesScene({ words }: { words: Words }) {
  const cards = [
    { top: 18, label: words.sms, color: Palette.blue, icon: 'sms' },
    { top: 96, label: words.emergency, color: Palette.red, icon: 'emergency' },
    { top: 174, label: words.battery, color: Palette.orange, icon: 'battery' },
  ] as const;
  return (
    <G>
      {cards.map((card) => (
        <G key={card.icon}>
          <Rect
            x={30}
            y={card.top}
            width={240}
            height={60}
            rx={14}
            fill={WHITE}
            stroke={LINE}
            strokeWidth={2}
          />
          <Circle cx={66} cy={card.top + 30} r={20} fill={card.color} />
          {card.icon === 'sms' && (
            <G>
              <Rect x={54} y={card.top + 20} width={24} height={16} rx={4} fill={WHITE} />
              <Path
                d={`M 60 ${card.top + 36} L 58 ${card.top + 42} L 66 ${card.top + 36} Z`}
                fill={WHITE}
              />
            </G>
          )}
          {card.icon === 'emergency' && (
            <G>
              <Rect x={63} y={card.top + 16} width={6} height={18} rx={3} fill={WHITE} />
              <Circle cx={66} cy={card.top + 41} r={3.5} fill={WHITE} />
            </G>
          )}
          {card.icon === 'battery' && (
            <G>
              <Rect
                x={52}
                y={card.top + 22}
                width={24}
                height={16}
                rx={3}
                fill="none"
                stroke={WHITE}
                strokeWidth={2.5}
              />
              <Rect x={77} y={card.top + 27} width={3} height={6} rx={1} fill={WHITE} />
              <Rect x={55} y={card.top + 25} width={6} height={10} rx={1} fill={WHITE} />
            </G>
          )}
          <Text x={98} y={card.top + 35} fontSize={15} fill={Palette.black} fontWeight="bold">
            {card.label}
          </Text>
        </G>
      ))}
    </G>
  );
}

const SCENES: Record<TutorialStep, (props: { words: Words }) => ReactNode> = {
  1: ProfileScene,
  2: LocateScene,
  3: LiveScene,
  4: ShareScene,
  5: HistoryScene,
  6: FeaturesScene,
};

export interface TutorialPictureProps {
  language: PictureLanguage;
  step: TutorialStep;
  width: number;
  height: number;
}

/** The picture of one tutorial step, in one of the two picture sets; decorative for screen readers. */
export function TutorialPicture({ language, step, width, height }: TutorialPictureProps) {
  const Scene = SCENES[step];
  return (
    <View testID={`tutorial-picture-${language}-${step}`} style={{ width, height }}>
      <Svg
        width={width}
        height={height}
        viewBox={`0 0 ${PICTURE_OWN_SIZE.width} ${PICTURE_OWN_SIZE.height}`}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        <G fontFamily={FONT}>
          <Scene words={WORDS[language]} />
        </G>
      </Svg>
    </View>
  );
}
