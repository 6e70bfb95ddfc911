import{H as e}from"./index-CtmTjpwg.js";var t={star:``,grid:``,comment:``,cog:``,female:``,male:``,sliders:``,chevronUp:``,chevronDown:``,chevronLeft:``,chevronRight:``,image:``,xmark:``,check:``,camera:``,images:``},n=e();function r({glyph:e,size:t,color:r,regular:i,style:a}){return n.jsx(`span`,{"aria-hidden":`true`,className:i?`icon icon--regular`:`icon`,style:{fontSize:t,color:r,...a},children:e})}var i=[{text:`1. De vragen zijn `},{text:`MULTIPLE CHOICE `,accentSize:15.5},{text:`en er is maar één correct antwoord.

`},{text:`2. Jouw antwoord wordt direct `},{text:`VERGRENDELD `,accentSize:15.5},{text:`waardoor je `},{text:`NIET `,accentSize:17},{text:`meer kunt wisselen.

`},{text:`3. Antwoord `},{text:`ZO SNEL MOGELIJK `,accentSize:17},{text:`om het maximaal aantal punten te behalen.

`},{text:`4. Stuur `},{text:`BERICHTEN & FOTO'S `,accentSize:17},{text:`naar de studio en misschien publiceren we deze in de uitzending.

`},{text:`5. Bekijk de `},{text:`RANGLIJST `,accentSize:17},{text:`en deel jouw score op social media met `},{text:`#Talvoreen`,accentSize:17},{text:`.

`},{text:`6. Houd de `},{text:`APP EN LIVESTREAM `,accentSize:17},{text:`in de gaten zodat je niets mist.`}];function a(){return n.jsx(`p`,{className:`game-rules`,"data-testid":`game-rules`,children:i.map((e,t)=>e.accentSize===void 0?n.jsx(`span`,{children:e.text},t):n.jsx(`span`,{className:`game-rules__accent`,style:{fontSize:e.accentSize},children:e.text},t))})}export{r as n,t as r,a as t};