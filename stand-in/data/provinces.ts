/** The provinces and their cities that the profile's city picker offers, in display order. */
export const demoProvinces: { name: string; cities: string[] }[] = [
  { name: '北京市', cities: ['北京市'] },
  { name: '上海市', cities: ['上海市'] },
  { name: '浙江省', cities: ['杭州市', '宁波市', '温州市', '绍兴市'] },
  { name: '江苏省', cities: ['南京市', '苏州市', '无锡市', '常州市'] },
  { name: '广东省', cities: ['广州市', '深圳市', '珠海市', '佛山市'] },
  { name: '四川省', cities: ['成都市', '绵阳市', '乐山市'] },
  { name: '湖北省', cities: ['武汉市', '宜昌市', '襄阳市'] },
  { name: '陕西省', cities: ['西安市', '宝鸡市'] },
  { name: '新疆维吾尔自治区', cities: ['乌鲁木齐市', '克拉玛依市'] },
  { name: '黑龙江省', cities: ['哈尔滨市', '齐齐哈尔市'] },
]

/** The province a listed city belongs to, when it is listed. */
export function provinceOf(city: string): string | undefined {
  return demoProvinces.find((province) => province.cities.includes(city))?.name
}
